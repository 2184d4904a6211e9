/**
 * The app's column on a wide window: the width of the largest phones in use, so a desktop shows
 * what such a phone shows. A narrower window is the column.
 */
export const COLUMN_WIDTH = 440;

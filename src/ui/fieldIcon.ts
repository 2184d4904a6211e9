/**
 * Props for the icon drawn at the start of a text field: it only decorates the field (the field
 * is named by its own label), so it is left out of the focus order and hidden from screen readers
 * on every platform.
 */
export const decorativeFieldIcon = {
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

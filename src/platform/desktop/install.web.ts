// Imported first by the web entry, so the column is in place before any module measures the screen.
import { installColumn } from './column';

installColumn();
// Not needed to draw Home: it loads after the first bundle.
void import('./mouseScroll').then(({ installMouseScroll }) => installMouseScroll());

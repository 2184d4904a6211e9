// Imported first by the web entry, so the column is in place before any module measures the screen.
import { installColumn } from './column';

installColumn();
// Not needed to draw Home: they load after the first bundle.
void import('./mouseScroll').then(({ installMouseScroll }) => installMouseScroll());
void import('./pressKeys').then(({ installPressKeys }) => installPressKeys());

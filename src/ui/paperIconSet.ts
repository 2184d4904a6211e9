// Stands in for the icon package wherever the UI kit looks it up, so the app
// carries its own small glyph table instead of the package's full one.
import { Icon } from './Icon';

export default Icon;

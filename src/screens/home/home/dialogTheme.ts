// The veil is the same colour in light and dark.
import { colors } from '../../../ui/colors';

/** Home's dialogs dim what lies behind them by half. */
export const halfDarkBackdrop = { colors: { backdrop: colors.backdrop } };

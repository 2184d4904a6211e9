import { colors } from '../../../ui/theme';

/** Home's dialogs dim what lies behind them by half. */
export const halfDarkBackdrop = { colors: { backdrop: colors.backdrop } };

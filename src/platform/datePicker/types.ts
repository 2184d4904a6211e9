/** The phone's date dialog (the Android form): open while `visible`. */
export type DateDialogProps = {
  visible: boolean;
  value: Date;
  /** The earliest day that may be chosen; none when absent. */
  minimumDate?: Date;
  /** A date was chosen; the dialog closes. */
  onChoose: (date: Date) => void;
  /** Closed without a date. */
  onDismiss: () => void;
  testID?: string;
};

/** A wheel picker (the iOS form) drawn inside a panel of the screen's own. */
export type DateWheelProps = {
  value: Date;
  /** The earliest day the wheels turn to; none when absent. */
  minimumDate?: Date;
  /** Every turn of a wheel reports the new date at once. */
  onChange: (date: Date) => void;
  testID?: string;
};

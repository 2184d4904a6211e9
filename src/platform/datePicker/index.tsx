/*
 * Shows the native date picker in two forms: a dialog, mounted only while visible, and a spinner
 * drawn in place. Both pass on the date and drop the picker's event.
 */
import { useCallback, useEffect, useRef } from 'react';
import DateTimePicker, {
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import type { DateDialogProps, DateWheelProps } from './types';

export type { DateDialogProps, DateWheelProps } from './types';

export function DateDialog({
  visible,
  value,
  minimumDate,
  onChoose,
  onDismiss,
  testID,
}: DateDialogProps) {
  // The system dialog opens again whenever its handlers change, so they stay the same functions.
  const latest = useRef({ onChoose, onDismiss });
  // Without a dependency list this runs after every render, so the fixed callbacks below reach the
  // newest handlers through the ref.
  useEffect(() => {
    latest.current = { onChoose, onDismiss };
  });
  const choose = useCallback(
    (_event: DateTimePickerChangeEvent, date: Date) => latest.current.onChoose(date),
    [],
  );
  const dismiss = useCallback(() => latest.current.onDismiss(), []);
  // Stands after the hooks, because React needs them called in the same order whether the dialog
  // is visible or not.
  if (!visible) return null;
  return (
    <DateTimePicker
      mode="date"
      value={value}
      minimumDate={minimumDate}
      onValueChange={choose}
      onDismiss={dismiss}
      testID={testID}
    />
  );
}

export function DateWheel({ value, minimumDate, onChange, testID }: DateWheelProps) {
  return (
    <DateTimePicker
      mode="date"
      display="spinner"
      value={value}
      minimumDate={minimumDate}
      onValueChange={(_event, date) => onChange(date)}
      testID={testID}
    />
  );
}

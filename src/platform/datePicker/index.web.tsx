import { createElement, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { localDateText } from '../../core/dates';
import { makeInertBehind } from './inertBehind.web';
import type { DateDialogProps, DateWheelProps } from './types';

export type { DateDialogProps, DateWheelProps } from './types';

/** "YYYY-MM-DD" in local time, the value form of a date input. */
const inputValue = (date: Date): string => localDateText(date);

/**
 * The day typed in a date input, keeping the time of day of `base`; nothing for an empty field or
 * a day before `minimum` (a typed date is not held to the input's own `min`).
 */
function dayOf(text: string, base: Date, minimum?: Date): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  if (minimum && text < inputValue(minimum)) return undefined;
  const day = new Date(base.getTime());
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day;
}

const inputStyle: CSSProperties = {
  fontSize: 18,
  padding: 8,
  width: '100%',
  boxSizing: 'border-box',
};

function DateInput({
  value,
  minimumDate,
  onChange,
  testID,
}: {
  value: Date;
  minimumDate?: Date;
  onChange: (date: Date) => void;
  testID?: string;
}) {
  return createElement('input', {
    type: 'date',
    value: inputValue(value),
    ...(minimumDate ? { min: inputValue(minimumDate) } : {}),
    'data-testid': testID,
    'aria-label': 'Date',
    style: inputStyle,
    onChange: (event: { currentTarget: HTMLInputElement }) => {
      const day = dayOf(event.currentTarget.value, value, minimumDate);
      if (day) onChange(day);
    },
  });
}

/** The phone's date dialog as a dialog with a date input: "Cancel" dismisses, "OK" chooses. */
export function DateDialog({
  visible,
  value,
  minimumDate,
  onChoose,
  onDismiss,
  testID,
}: DateDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        {visible ? (
          <DialogBody
            value={value}
            minimumDate={minimumDate}
            onChoose={onChoose}
            onDismiss={onDismiss}
          />
        ) : null}
      </Dialog>
    </Portal>
  );
}

/** Mounted afresh on each opening, so the draft starts from the date given. */
function DialogBody({ value, minimumDate, onChoose, onDismiss }: Omit<DateDialogProps, 'visible'>) {
  const [draft, setDraft] = useState(value);
  const content = useRef<View>(null);
  useEffect(() => {
    const node = content.current as unknown;
    return node instanceof HTMLElement ? makeInertBehind(node) : undefined;
  }, []);
  return (
    <>
      <Dialog.Content>
        <View ref={content}>
          <DateInput
            value={draft}
            minimumDate={minimumDate}
            onChange={setDraft}
            testID="date-input"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={() => onChoose(draft)}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

/** The wheel's place in the screen's panel: a date input whose changes count at once. */
export function DateWheel({ value, minimumDate, onChange, testID }: DateWheelProps) {
  return (
    <View style={styles.wheel}>
      <DateInput
        value={value}
        minimumDate={minimumDate}
        onChange={onChange}
        testID={testID ?? 'date-input'}
      />
    </View>
  );
}

const styles = StyleSheet.create({ wheel: { padding: 16 } });

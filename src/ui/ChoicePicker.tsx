/*
 * Lets the user pick one value from a list and hands the pick to the parent, which owns the held
 * value; neither variant keeps a copy of it. Both variants match entries by `value` and call
 * `onChange` only with a value that differs from `selected`. The iOS variant's one piece of state
 * is whether its dialog is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Dialog, Portal } from 'react-native-paper';
import { platformName } from '../platform/os';
import { Icon } from './Icon';
import { themedStyles, usePalette } from './theme';

/**
 * `value` must be unique within a list: it is the React key in both variants and what `selected`
 * is compared with. `label` is only drawn.
 */
export type Choice = { label: string; value: string };

type Props = {
  choices: readonly Choice[];
  /** The held value; the entry with this value shows as selected. */
  selected: string;
  /**
   * Called only when the pick differs from `selected`. The parent has to pass the new value back
   * as `selected` for it to show.
   */
  onChange: (value: string) => void;
  /** Shown while no entry is selected, and as the Android dialog's prompt. */
  prompt: string;
  /** The title of the iOS choice list; the prompt when not given. */
  iosHeader?: string;
  accessibilityLabel: string;
  /**
   * Goes on the platform picker or on the iOS row that opens the list, not on the dialog.
   */
  testID?: string;
};

/**
 * A drop-down choice. Android (and the browser as Android) uses the platform picker; iOS opens a
 * list with a title, where a tap chooses and closes.
 */
export function ChoicePicker(props: Props) {
  return platformName === 'ios' ? <ChoiceList {...props} /> : <DropDown {...props} />;
}

function DropDown({ choices, selected, onChange, prompt, accessibilityLabel, testID }: Props) {
  const styles = useStyles();
  // Holding 'c' with the choices 'a' and 'b' makes this false, so a disabled first entry with the
  // value 'c' is added and `selectedValue` still has an entry to match.
  const isHeld = choices.some((choice) => choice.value === selected);
  return (
    <View style={styles.box}>
      <Picker
        selectedValue={selected}
        onValueChange={(value) => {
          // Dropping the held value keeps a report of the current selection from reaching the
          // parent as a change; the type check narrows the value to what `onChange` takes.
          if (typeof value === 'string' && value !== selected) onChange(value);
        }}
        prompt={prompt}
        mode="dialog"
        style={styles.picker}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {/* Without a matching entry the held value shows as the prompt and stays as it is. */}
        {isHeld ? null : <Picker.Item label={prompt} value={selected} enabled={false} />}
        {choices.map((choice) => (
          <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
        ))}
      </Picker>
    </View>
  );
}

function ChoiceList({
  choices,
  selected,
  onChange,
  prompt,
  iosHeader,
  accessibilityLabel,
  testID,
}: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const [isOpen, setOpen] = useState(false);
  // Undefined when no entry matches; the row then shows the prompt in the muted colour.
  const current = choices.find((choice) => choice.value === selected);
  return (
    <>
      <Pressable
        style={[styles.box, styles.row]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Text style={[styles.value, current ? null : styles.prompt]} numberOfLines={1}>
          {current?.label ?? prompt}
        </Text>
        <Icon name="menu-down" size={24} color={colors.muted} />
      </Pressable>
      <Portal>
        <Dialog visible={isOpen} onDismiss={() => setOpen(false)}>
          <Dialog.Title>{iosHeader ?? prompt}</Dialog.Title>
          <Dialog.ScrollArea style={styles.listArea}>
            <ScrollView>
              {choices.map((choice) => (
                <Pressable
                  key={choice.value}
                  style={styles.entry}
                  accessibilityRole="button"
                  onPress={() => {
                    // Closes before comparing, so a tap on the entry already held also closes the
                    // list, though it reports nothing.
                    setOpen(false);
                    if (choice.value !== selected) onChange(choice.value);
                  }}
                >
                  <Text style={styles.entryText}>{choice.label}</Text>
                  {choice.value === selected ? (
                    <Icon name="check" size={20} color={colors.brandText} />
                  ) : null}
                </Pressable>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    borderRadius: 4,
    marginBottom: 12,
    backgroundColor: colors.surface,
  },
  picker: { height: 44, borderWidth: 0, fontSize: 16, paddingHorizontal: 8, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 10 },
  value: { flex: 1, fontSize: 16, color: colors.text },
  prompt: { color: colors.muted },
  listArea: { maxHeight: 360, paddingHorizontal: 0 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  entryText: { fontSize: 16, color: colors.text },
}));

/*
 * Shows a page counter that turns into a go-to-page prompt when pressed. One piece of state, the
 * typed digits, drives the whole prompt: undefined means closed, and a string, even an empty one,
 * means open. Each keystroke is stripped to digits and resolved to a target page on the next
 * render, and that target both enables the Go button and guards the submit. The page itself stays
 * with the parent, which is told of a choice through the callback.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { focusControl } from '../../../platform/desktop';
import { themedStyles } from '../../../ui/theme';
import { useBackPress } from '../../../ui/useBackPress';
import { pageOfNumber } from './editionSearch';

type Props = {
  page: number;
  numberOfPages: number;
  onGoTo: (page: number) => void;
};

/**
 * The page on show and the total ("5 / 12"), told to screen readers as it changes; pressing it
 * asks for a page number to go to.
 */
export function PageCounter({ page, numberOfPages, onGoTo }: Props) {
  const styles = useStyles();
  const [typed, setTyped] = useState<string | undefined>();
  const counter = useRef<View>(null);
  // Compared with undefined, not tested for truth: the field opens with '' and must stay open
  // while it is empty.
  const isAsking = typed !== undefined;
  // The keyboard goes back to the counter once the field closes.
  const stopAsking = () => {
    setTyped(undefined);
    focusControl(counter);
  };
  useBackPress(isAsking, stopAsking);
  // Worked out anew on each render, so the button and the keyboard's submit key judge the same
  // number. With the field closed it is asked about ''.
  const target = pageOfNumber(typed ?? '', numberOfPages);
  const go = () => {
    // The keyboard's submit key reaches this even while the Go button is disabled, so the check is
    // needed here too; the field then stays open with what was typed.
    if (target === undefined) return;
    stopAsking();
    onGoTo(target);
  };
  // Stands below the hooks because React needs the same hooks to run on every render, also while
  // the page count is still 0.
  if (numberOfPages <= 0) return null;
  return (
    <View style={styles.bar}>
      <Pressable
        ref={counter}
        onPress={() => setTyped(isAsking ? undefined : '')}
        accessibilityRole="button"
        accessibilityLabel={`Page ${page} of ${numberOfPages}`}
        accessibilityHint="Go to a page by its number"
        accessibilityLiveRegion="polite"
        testID="reader-page-counter"
        style={styles.counter}
      >
        <Text style={styles.text}>{`${page} / ${numberOfPages}`}</Text>
      </Pressable>
      {isAsking ? (
        <View style={styles.ask}>
          <TextInput
            value={typed}
            onChangeText={(text) => setTyped(text.replace(/\D/g, ''))}
            onSubmitEditing={go}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="go"
            autoFocus
            placeholder={`1–${numberOfPages}`}
            placeholderTextColor="rgba(255,255,255,0.7)"
            accessibilityLabel="Page number"
            testID="reader-go-to-field"
            style={styles.field}
          />
          <Pressable
            onPress={go}
            disabled={target === undefined}
            accessibilityRole="button"
            accessibilityState={{ disabled: target === undefined }}
            testID="reader-go-to"
            style={[styles.go, target === undefined ? styles.goIdle : null]}
          >
            <Text style={styles.text}>Go</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the counter, the field and the Go button. Spread it first: the Go button's own
 * background replaces this one only because it comes later.
 */
const pill = {
  borderRadius: 999,
  backgroundColor: 'rgba(0, 0, 0, 0.6)',
  paddingHorizontal: 14,
  paddingVertical: 8,
} as const;

const useStyles = themedStyles((colors) => ({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  counter: pill,
  text: { color: colors.white, fontSize: 15, fontWeight: '600' },
  ask: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  field: {
    ...pill,
    color: colors.white,
    width: 84,
    fontSize: 15,
  },
  go: { ...pill, backgroundColor: 'rgba(0, 99, 150, 0.95)' },
  goIdle: { opacity: 0.5 },
}));

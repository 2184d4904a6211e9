import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { platform } from '../platform/adapters';
import { themedStyles } from './theme';

/** Whether the phone reports a connection; true until its first report. */
export function useIsOnline(): boolean {
  const [isOnline, setIsOnline] = useState(true);
  useEffect(() => platform.network.listen(setIsOnline), []);
  return isOnline;
}

export const offlineTitle = 'You are offline';

type Props = {
  /** Why the screen cannot load what it shows. */
  reason: string;
  /** Given on Home: opens Library, whose downloaded editions read without a connection. */
  onOpenLibrary?: () => void;
};

/**
 * A plain notice, shown while the phone has no connection, in place of content that needs the
 * store; it goes by itself when the connection returns.
 */
export function OfflineNotice({ reason, onOpenLibrary }: Props) {
  const styles = useStyles();
  const isOnline = useIsOnline();
  if (isOnline) return null;
  return (
    <View style={styles.notice} testID="offline-notice" accessibilityRole="alert">
      <Text style={styles.title}>{offlineTitle}</Text>
      <Text style={styles.reason}>{reason}</Text>
      {onOpenLibrary ? (
        <Pressable
          onPress={onOpenLibrary}
          accessibilityRole="button"
          style={styles.button}
          testID="offline-open-library"
        >
          <Text style={styles.buttonLabel}>Open Library</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Home's words: the catalogue needs the store, the kept editions do not. */
export const homeOfflineReason =
  'The store cannot be reached, so new editions cannot be shown. The editions you have downloaded can still be read in Library.';

/** The words of a screen that shows only what the store sends. */
export const serviceOfflineReason =
  'This page cannot load because there is no connection. Try again once you are back online.';

const useStyles = themedStyles((colors) => ({
  notice: {
    margin: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.field,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
  },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginBottom: 4 },
  reason: { fontSize: 13, color: colors.text },
  button: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
  buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
}));

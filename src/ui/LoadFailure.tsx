import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useIsOnline } from './OfflineNotice';
import { themedStyles } from './theme';

/** Said when the service could not be reached for something the reader asked for. */
export const unreachableMessage =
  'The service could not be reached. Check your connection and try again.';

type Props = {
  /** What could not be loaded, as the reader knows it: "the cart", "your history". */
  what: string;
  onRetry: () => void;
  testID?: string;
};

/** In place of a list or total that did not arrive: never drawn as empty, always with a way back. */
export function LoadFailure({ what, onRetry, testID = 'load-failure' }: Props) {
  const styles = useStyles();
  // Without a connection the reader is told so, rather than asked to check it.
  const isOnline = useIsOnline();
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>
        {isOnline
          ? `Could not load ${what}. Check your connection and try again.`
          : `Could not load ${what}: this device is offline. Try again once the connection is back.`}
      </Text>
      <Button mode="outlined" onPress={onRetry} style={styles.button}>
        TRY AGAIN
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 16 },
}));

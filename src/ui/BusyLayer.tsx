import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { themedStyles } from './theme';

/** While `visible`, a half-transparent white layer with a spinner covers the screen and takes all taps. */
export function BusyLayer({ visible }: { visible: boolean }) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <View style={styles.layer} testID="busy-layer" accessibilityLabel="Loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

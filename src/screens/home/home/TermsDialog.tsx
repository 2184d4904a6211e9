import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Dialog, Portal } from 'react-native-paper';
import { WebPage } from '../../../platform/webView';
import { colors } from '../../../ui/theme';
import { halfDarkBackdrop } from './dialogTheme';

type Props = {
  visible: boolean;
  /** The terms as an HTML document. */
  terms: string;
  agree: boolean;
  isLoading: boolean;
  screenHeight: number;
  onToggle: () => void;
  onAccept: () => void;
};

/** The terms a logged-in user must accept: no close button, no dismissing by backdrop or back key. */
export function TermsDialog({
  visible,
  terms,
  agree,
  isLoading,
  screenHeight,
  onToggle,
  onAccept,
}: Props) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton={false}
        theme={halfDarkBackdrop}
        testID="terms-dialog"
      >
        <Dialog.Content>
          <WebPage
            source={{ html: terms }}
            style={[styles.page, { height: screenHeight * 0.55 }]}
            testID="terms-page"
          />
          <Checkbox.Item
            label="I have read and agree to the terms and conditions."
            status={agree ? 'checked' : 'unchecked'}
            onPress={onToggle}
            mode="android"
            position="leading"
            labelStyle={styles.label}
            testID="terms-agree"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={onAccept}>
            Accept
          </Button>
        </Dialog.Actions>
        {isLoading ? (
          <View style={styles.busy} testID="terms-busy">
            <ActivityIndicator size="large" />
          </View>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 0 },
  label: { fontSize: 13, textAlign: 'left' },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busyVeil,
    borderRadius: 28,
  },
});

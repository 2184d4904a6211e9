/*
 * Shows the terms as a web page in a modal dialog, with a tick box and an "Accept" button. The
 * dialog holds no state: the tick, the busy flag and the visibility come from the parent, and
 * presses go back through `onToggle` and `onAccept`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import { WebPage } from '../../../platform/webView';
import { Icon } from '../../../ui/Icon';
import { themedStyles, usePalette } from '../../../ui/theme';
import { halfDarkBackdrop } from './dialogTheme';

/**
 * `onAccept` is called whatever `agree` holds, as the button is not tied to the tick; the parent
 * has to look at `agree` itself.
 */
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
  const colors = usePalette();
  const styles = useStyles();
  // The page takes 55 percent of the screen's height, 440 of 800, which leaves room for the tick
  // box and button. While loading, the veil is drawn last and covers the dialog, so neither can be
  // pressed a second time.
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
          {/* Drawn with the app's own icon font, which every platform and the browser load. */}
          <Pressable
            style={styles.agree}
            onPress={onToggle}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agree }}
            testID="terms-agree"
          >
            <Icon
              name={agree ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={agree ? colors.brandText : colors.muted}
            />
            <Text style={styles.label}>I have read and agree to the terms and conditions.</Text>
          </Pressable>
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

/**
 * Growing and shrinking are switched off so that the height given in the dialog decides the page's
 * size. The veil's radius keeps it within the dialog's rounded corners.
 */
const useStyles = themedStyles((colors) => ({
  page: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  agree: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  label: { flex: 1, marginLeft: 8, fontSize: 13, color: colors.text },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busyVeil,
    borderRadius: 28,
  },
}));

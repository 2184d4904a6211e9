/*
 * Shows the three surfaces of an edition download: a full-screen overlay with bar and figures, an
 * error alert, and a prompt for windows that cannot keep a copy. None of them holds state: the
 * caller passes in what to show and learns of button presses through callbacks. The overlay is
 * switched by a boolean, while the two dialogs open whenever their text is not null, so the caller
 * closes them by setting that text back to null.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as DialogText } from 'react-native-paper';
import { themedStyles, usePalette } from '../../../ui/theme';
import { sizeFigures } from './figures';

type OverlayProps = {
  download: boolean;
  downloadText: string;
  /**
   * Percentage as text, without the sign. It is printed exactly as given, while the bar uses a
   * number clamped from it.
   */
  progress: string;
  received: number;
  total: number;
  onCancel: () => void;
  /** Given after a cut transfer whose part is kept: "Try again" asks for the rest. */
  onTryAgain?: () => void;
};

/** `renderProgressBar`: dims the screen and takes every touch while a download runs. */
export function DownloadOverlay({
  download,
  downloadText,
  progress,
  received,
  total,
  onCancel,
  onTryAgain,
}: OverlayProps) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, whether or not the overlay is shown.
  const colors = usePalette();
  const styles = useStyles();
  if (!download) return null;
  // Keeps the bar's width between 0 and 100 whatever the text holds: "45" gives 45, "130" gives
  // 100, "-5" gives 0, and text that is no number becomes NaN and falls back to 0.
  const filled = Math.max(0, Math.min(100, Number(progress) || 0));
  return (
    <View style={styles.veil} testID="download-overlay">
      <View style={styles.panel}>
        <Text style={styles.status}>{downloadText}</Text>
        <View style={styles.track} accessibilityRole="progressbar">
          <View style={[styles.bar, { width: `${filled}%` }]} testID="download-bar" />
        </View>
        <View style={styles.figures}>
          <Text style={styles.figure}>{sizeFigures(received, total)}</Text>
          <Text style={styles.figure}>{`${progress}%`}</Text>
        </View>
        <View style={styles.actions}>
          {onTryAgain ? (
            <Button
              mode="contained"
              compact
              buttonColor={colors.brand}
              textColor={colors.white}
              onPress={onTryAgain}
              style={[styles.cancel, styles.tryAgain]}
              labelStyle={styles.cancelLabel}
            >
              Try again
            </Button>
          ) : null}
          <Button
            mode="contained"
            compact
            buttonColor={colors.danger}
            textColor={colors.white}
            onPress={onCancel}
            style={styles.cancel}
            labelStyle={styles.cancelLabel}
          >
            Cancel
          </Button>
        </View>
      </View>
    </View>
  );
}

/** The "Error" alert of a failed transfer: one button, and a tap outside does not close it. */
export function TransferErrorAlert({
  text,
  onClose,
}: {
  /**
   * Null keeps the alert closed; an empty string would still open it, with no message.
   */
  text: string | null;
  onClose: () => void;
}) {
  // Neither a tap outside nor the back button dismisses this dialog, so `onClose` is called from
  // the OK button alone and the failure has to be acknowledged.
  return (
    <Portal>
      <Dialog
        visible={text !== null}
        dismissable={false}
        dismissableBackButton={false}
        testID="download-error"
      >
        <Dialog.Title>Error</Dialog.Title>
        <Dialog.Content>
          <DialogText variant="bodyMedium">{text ?? ''}</DialogText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The "Download" prompt of a browser window that can keep nothing: it says so and offers to read
 * the edition online; a tap outside closes it.
 */
export function CannotKeepPrompt({
  message,
  onCancel,
  onReadOnline,
}: {
  /**
   * Null keeps the prompt closed, as with the alert's text.
   */
  message: string | null;
  onCancel: () => void;
  onReadOnline: () => void;
}) {
  // A dismissal and the Cancel button share one callback, so the caller cannot tell them apart.
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={onCancel} testID="cannot-keep-prompt">
        <Dialog.Title>Download</Dialog.Title>
        <Dialog.Content>
          <DialogText variant="bodyMedium">{message ?? ''}</DialogText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onReadOnline}>Read online</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The track hides its overflow so that the square-cornered bar is clipped to the track's rounded
 * ends.
 */
const useStyles = themedStyles((colors) => ({
  veil: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  panel: { backgroundColor: colors.surface, borderRadius: 8, padding: 16 },
  status: { fontWeight: 'bold', fontSize: 16, color: colors.text, marginBottom: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.field, overflow: 'hidden' },
  bar: { height: 8, backgroundColor: colors.brand },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  figure: { fontSize: 13, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  cancel: { borderRadius: 4 },
  tryAgain: { marginRight: 12 },
  cancelLabel: { fontSize: 12, marginVertical: 4 },
}));

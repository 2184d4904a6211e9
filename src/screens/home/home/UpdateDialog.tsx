/*
 * Tells the user that a newer version is needed and hands the choice between closing and updating
 * to the parent.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { halfDarkBackdrop } from './dialogTheme';

type Props = { visible: boolean; onClose: () => void; onUpdate: () => void };

/** Stops an outdated build: only its two buttons act, nothing else dismisses it. */
export function UpdateDialog({ visible, onClose, onUpdate }: Props) {
  // Backdrop and back button are switched off separately, since each could dismiss the dialog by
  // itself. It stays up until the parent clears `visible`.
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton={false}
        theme={halfDarkBackdrop}
        testID="update-dialog"
      >
        <Dialog.Title>New Update Available</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Please update to the latest version</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
          <Button onPress={onUpdate}>Update</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

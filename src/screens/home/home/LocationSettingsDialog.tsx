/*
 * Asks whether to open the settings, and reports the answer without opening anything itself.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { platformName } from '../../../platform/os';
import { halfDarkBackdrop } from './dialogTheme';

type Props = { visible: boolean; onDismiss: () => void; onYes: () => void };

/** Offers the settings where a refused location permission can be given; a tap outside closes it. */
export function LocationSettingsDialog({ visible, onDismiss, onYes }: Props) {
  // "Cancel" and a tap outside share `onDismiss`. Neither button hides the dialog by itself: it
  // stays until the parent turns `visible` off, so both handlers have to see to that.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        theme={halfDarkBackdrop}
        testID="location-settings-dialog"
      >
        <Dialog.Title>Request Location Permission</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {platformName === 'ios' ? 'Open Location Setting?' : 'Open App Setting?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button onPress={onYes}>Yes</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

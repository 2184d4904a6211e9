import { Button, Dialog, Portal, Text } from 'react-native-paper';

type Props = {
  /** The dialog is shown while there is a title. */
  title: string | null;
  message: string;
  onCancel: () => void;
  onYes: () => void;
};

/** "Delete" and "Download" questions: "Cancel" and "Yes"; a tap outside closes them. */
export function ConfirmDialog({ title, message, onCancel, onYes }: Props) {
  return (
    <Portal>
      <Dialog visible={title !== null} onDismiss={onCancel} testID="confirm-dialog">
        <Dialog.Title>{title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onYes}>Yes</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

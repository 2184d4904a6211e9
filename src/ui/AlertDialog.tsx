import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { themedStyles } from './theme';

export type AlertButton = { text: string; onPress: () => void };

type Props = {
  visible: boolean;
  title: string;
  text: string;
  buttons: readonly AlertButton[];
  /** A tap outside; leave it out for an alert that only its buttons close. */
  onDismiss?: () => void;
  testID?: string;
};

/** An alert with a title, a text and named buttons, over a dimmed backdrop. */
export function AlertDialog({ visible, title, text, buttons, onDismiss, testID }: Props) {
  const styles = useStyles();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        dismissableBackButton={onDismiss !== undefined}
        testID={testID}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {buttons.map((button) => (
            <Button key={button.text} onPress={button.onPress}>
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((colors) => ({
  text: { fontSize: 16, color: colors.text, lineHeight: 22 },
}));

import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateDialog, DateWheel } from '../platform/datePicker';
import { platformName } from '../platform/os';
import { themedStyles } from './theme';

type Props = {
  /** `showDate` of the screen. */
  visible: boolean;
  value: Date;
  /** A date was chosen (Android) or the wheels turned (iOS). */
  onDateChange: (date: Date) => void;
  /** Closed: cancelled or chosen on Android, "Done" on iOS. */
  onClose: () => void;
};

/**
 * The birthday picker: the system date dialog on Android; on iOS a 260-point panel at the foot,
 * titled "Birthday", whose wheels set the date at once and whose "Done" closes it.
 */
export function BirthdayPicker({ visible, value, onDateChange, onClose }: Props) {
  const styles = useStyles();
  if (platformName === 'ios') {
    if (!visible) return null;
    return (
      <View style={styles.panel} testID="birthday-panel">
        <View style={styles.bar}>
          <Text style={styles.title}>Birthday</Text>
          <Button onPress={onClose}>Done</Button>
        </View>
        <DateWheel value={value} onChange={onDateChange} />
      </View>
    );
  }
  return (
    <DateDialog
      visible={visible}
      value={value}
      onChoose={(date) => {
        onDateChange(date);
        onClose();
      }}
      onDismiss={onClose}
      testID="birthday-dialog"
    />
  );
}

const useStyles = themedStyles((colors) => ({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 260,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
    zIndex: 500,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
}));

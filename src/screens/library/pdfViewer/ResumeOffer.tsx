/*
 * Draws a floating pill with two choices: its text accepts the offer and its cross turns it down.
 * It keeps no state and does not hide itself after a press, so the parent must stop rendering it
 * once either callback has run.
 */
import { Pressable, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { themedStyles, usePalette } from '../../../ui/theme';

/**
 * `bottom` is the distance from the lower edge of the parent view, as the pill is positioned
 * absolutely; `page` is only shown and read out, never handed back to the callbacks.
 */
type Props = { page: number; bottom: number; onAccept: () => void; onDismiss: () => void };

/** The offer to go on at the page last shown of this copy. */
export function ResumeOffer({ page, bottom, onAccept, onDismiss }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={[styles.offer, { bottom }]} testID="reader-resume">
      <Pressable onPress={onAccept} accessibilityRole="button" testID="reader-resume-go">
        <Text style={styles.text}>{`Continue at page ${page}`}</Text>
      </Pressable>
      <IconButton
        icon="close"
        iconColor={colors.white}
        size={18}
        style={styles.dismiss}
        onPress={onDismiss}
        accessibilityLabel={`Stay on page 1, do not continue at page ${page}`}
        testID="reader-resume-dismiss"
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  offer: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingLeft: 18,
    backgroundColor: 'rgba(0, 92, 140, 0.95)',
  },
  text: { color: colors.white, fontSize: 15, fontWeight: '600', paddingVertical: 10 },
  dismiss: { margin: 0, marginHorizontal: 4 },
}));

/*
 * Draws one entry of the cart and hands every press to its parent through callbacks, keeping no
 * state of its own. The row's type picks the icons and the date line: a purchase can be deleted
 * and names its edition, a subscription can also have its start date changed, and any other type
 * gets neither. Change mode is decided by the parent and affects subscriptions only. The cover,
 * package, bonus items and price are drawn the same way for each type.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { config } from '../../../core/config';
import { Icon } from '../../../ui/Icon';
import { priceOrFree } from '../../../ui/price';
import { themedStyles, usePalette } from '../../../ui/theme';
import { datePart, dayMonthYear } from '../purchaseFormats';
import type { CartItem } from './cartRecords';

type Props = {
  row: CartItem;
  /** The row's start date is being changed. */
  isChanging: boolean;
  /**
   * Called by the delete icon of a purchase, and of a subscription while it is not being changed.
   */
  onDelete: () => void;
  onEdit: () => void;
  onCancelEdit: () => void;
  /**
   * Reachable only in change mode, from the button that shows the start date.
   */
  onDateButton: () => void;
};

/** One cart row: title and icons by type, its dates, cover, package, bonus items and price. */
export function CartRow({ row, isChanging, onDelete, onEdit, onCancelEdit, onDateButton }: Props) {
  // The calendar icons take their colour as a prop, so the palette is needed here as well as in
  // the styles.
  const colors = usePalette();
  const styles = useStyles();
  // Both flags are false for a type other than these two, and the helpers below then return null.
  const isPurchase = row.type === 'purchase';
  const isSubscription = row.type === 'subscription';

  const renderIcons = () => {
    // Tested before isChanging, so a purchase keeps its delete icon whatever that flag says.
    if (isPurchase) {
      return <IconButton icon="delete" size={20} onPress={onDelete} accessibilityLabel="Delete" />;
    }
    if (!isSubscription) return null;
    // In change mode "Cancel" replaces both edit and delete, so the row can't be deleted until the
    // change has ended.
    if (isChanging) {
      return (
        <IconButton
          icon="close-circle"
          size={20}
          onPress={onCancelEdit}
          accessibilityLabel="Cancel"
        />
      );
    }
    return (
      <>
        <IconButton icon="pencil" size={20} onPress={onEdit} accessibilityLabel="Edit" />
        <IconButton icon="delete" size={20} onPress={onDelete} accessibilityLabel="Delete" />
      </>
    );
  };

  // Branches in the same order as renderIcons; keep the two in step, or a row could show the icons
  // of one mode with the dates of another.
  const renderDateLine = () => {
    if (isPurchase) {
      return (
        <View style={styles.dateLine}>
          <Text style={styles.label}>Edition :</Text>
          <Text style={styles.text}>{row.edt_name}</Text>
        </View>
      );
    }
    if (!isSubscription) return null;
    // Only the start date is offered, and the end date is hidden meanwhile. The button shows the
    // row's own valid_from, so its text changes when the parent passes a new row, not when a date
    // is merely picked.
    if (isChanging) {
      return (
        <View style={styles.dateLine}>
          <Text style={styles.label}>Change valid from :</Text>
          <Pressable
            style={styles.dateButton}
            onPress={onDateButton}
            accessibilityRole="button"
            testID="valid-from-button"
          >
            <Text style={styles.dateButtonText}>{dayMonthYear(row.valid_from, '-')}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.dateLine}>
        <Text style={styles.label}>Subscription Period :</Text>
        <View style={styles.period}>
          <Icon name="calendar" size={14} color={colors.muted} />
          <Text style={styles.text}>{dayMonthYear(row.valid_from, '-')}</Text>
          <Text style={styles.text}> - </Text>
          <Icon name="calendar" size={14} color={colors.muted} />
          <Text style={styles.text}>{dayMonthYear(row.valid_until, '-')}</Text>
        </View>
      </View>
    );
  };

  // The cover address is the base URL and the thumbnail joined as they are, so a slash between
  // them has to come from one of the two. The bonus heading depends on free being defined, not on
  // its length. The index in the bonus keys keeps repeated names apart: two items called "Mug"
  // become "Mug-0" and "Mug-1".
  return (
    <View style={styles.row} testID={`cart-row-${String(row.id)}`}>
      <View style={styles.titleLine}>
        <Text style={styles.title}>{row.edt_name}</Text>
        {renderIcons()}
      </View>
      {renderDateLine()}
      <View style={styles.body}>
        <View style={styles.left}>
          <Image
            source={{ uri: `${config.BASE_URL}${row.thumbnail}` }}
            style={styles.cover}
            resizeMode="cover"
          />
          <Text
            style={styles.added}
          >{`Added ${dayMonthYear(datePart(row.date_detail), '-')}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.label}>Package Price :</Text>
          <Text style={styles.text}>{row.price_name}</Text>
          {row.free !== undefined ? (
            <>
              <Text style={styles.label}>Bonus Item :</Text>
              {row.free.map((name, index) => (
                <Text key={`${name}-${index}`} style={styles.text}>
                  {name}
                </Text>
              ))}
            </>
          ) : null}
          <Text style={styles.price}>{priceOrFree(row.price)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The title's flex pushes the icons to the right edge. Below it the left column is fixed at 104,
 * which leaves 14 beside the 90 wide cover, and the right column takes whatever width remains
 * after the gap of 12.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
    gap: 6,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  dateLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  period: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  label: { fontWeight: '600', color: colors.text },
  text: { color: colors.text },
  dateButton: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.field,
  },
  dateButtonText: { color: colors.brandText, fontWeight: '600' },
  body: { flexDirection: 'row', gap: 12 },
  left: { width: 104, gap: 4 },
  cover: { width: 90, height: 128, backgroundColor: colors.field },
  added: { fontSize: 11, color: colors.muted },
  right: { flex: 1, gap: 2 },
  price: { marginTop: 6, fontSize: 15, fontWeight: '700', color: colors.brandText },
}));

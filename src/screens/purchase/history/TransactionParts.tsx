/*
 * Draws the pieces of a transaction's display: an invoice strip, dated rows, the payment type,
 * boxes with payment codes, and the total. The components hold no state and fetch nothing; they
 * render what their props carry, and amounts and dates arrive as finished text. They share one
 * themed style set, built at the end of the file from the palette. The one action is a tap on
 * COPY, which hands a code's value to the clipboard and answers with a toast.
 */
import { Pressable, Text, View } from 'react-native';
import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import type { PaymentCode, TransactionRecord } from '../../../service/transactions';
import { paymentMethodText } from '../../../service/transactions';
import { Icon } from '../../../ui/Icon';
import { themedStyles, usePalette } from '../../../ui/theme';
import { showToast } from '../../../ui/toast';

/** "COPY": the box's text goes on the clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    // The toast waits for the copy to finish, so a refused copy is logged and never announced as
    // done. Because the failure is caught here, the button can start this without awaiting it.
    await platform.clipboard.copy(text);
    showToast('Copied to clipboard');
  } catch (error) {
    log.warn('the clipboard refused the text', error);
  }
}

export function InvoiceStrip({ invoice }: { invoice: string }) {
  const styles = useStyles();
  return (
    <View style={styles.strip}>
      <Text style={styles.stripText}>{`Invoice Number :   ${invoice}`}</Text>
    </View>
  );
}

/** A label and, after a calendar icon, a date as received. */
export function DateRow({ label, value }: { label: string; value: string }) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <Icon name="calendar" size={16} color={colors.muted} />
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/** "Payment Type :" and the method, for a transaction that cost something and a known method. */
export function PaymentTypeRow({ transaction }: { transaction: TransactionRecord }) {
  const styles = useStyles();
  // The total is text, so a free transaction is recognised by exactly '0'. Both a free transaction
  // and a method without a known text end as undefined, and the whole row, label included, is left
  // out.
  const method = transaction.total === '0' ? undefined : paymentMethodText(transaction);
  if (method === undefined) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Payment Type :</Text>
      <Text style={styles.value}>{method}</Text>
    </View>
  );
}

/**
 * Labels serve as React keys, so they must differ within one list. An empty list draws nothing.
 * The value stays selectable by hand even when `canCopy` is false and no button is shown.
 */
export function PaymentCodeBoxes({ codes }: { codes: readonly PaymentCode[] }) {
  const styles = useStyles();
  return codes.map((code) => (
    <View key={code.label} style={styles.block}>
      <Text style={styles.label}>{code.label}</Text>
      <View style={styles.box}>
        <Text style={styles.boxText} selectable>
          {code.value}
        </Text>
        {code.canCopy ? (
          <Pressable
            onPress={() => void copyToClipboard(code.value)}
            accessibilityRole="button"
            style={styles.copy}
          >
            <Text style={styles.copyText}>COPY</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  ));
}

export function TotalRow({ amount }: { amount: string }) {
  const styles = useStyles();
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>Total : </Text>
      <Text style={styles.totalValue}>{amount}</Text>
    </View>
  );
}

/**
 * The components above call this hook while rendering, after the module has loaded, so the
 * constant can stand below them.
 */
const useStyles = themedStyles((colors) => ({
  strip: { backgroundColor: colors.brandDark, paddingHorizontal: 10, paddingVertical: 6 },
  stripText: { color: colors.white, fontWeight: '600', fontSize: 13 },
  block: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { color: colors.muted, fontSize: 12 },
  value: { color: colors.text, fontSize: 13 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    marginTop: 2,
    paddingLeft: 8,
  },
  boxText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  copy: { paddingHorizontal: 10, paddingVertical: 6, backgroundColor: colors.brand },
  copyText: { color: colors.white, fontWeight: '700', fontSize: 12 },
  total: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  totalLabel: { color: colors.text, fontSize: 14 },
  totalValue: { color: colors.brandText, fontSize: 14, fontWeight: '700' },
}));

/*
 * Draws one row of the cash count, with a label on the left and both currency amounts on the
 * right.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, space, type } from '../../kit';
import { formatUSD, formatVES } from '../../domain/money';

/** A two-currency line of the cash count: the label, then dollars · bolívares. */
export function Fila({ etiqueta, usd, ves }: { etiqueta: string; usd: number | null; ves: number | null }) {
  // A null amount is shown as zero, so a row cannot tell an amount that was not recorded from a
  // real 0.
  return (
    <View style={styles.fila}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>
        {formatUSD(usd ?? 0)} · {formatVES(ves ?? 0)}
      </Text>
    </View>
  );
}

/**
 * When label and amounts don't fit on one line the amounts wrap below, and the automatic left
 * margin keeps them at the right edge there too.
 */
const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: space.md,
    rowGap: 2,
    paddingVertical: space.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  etiqueta: { fontSize: type.md - 1, color: palette.text },
  valor: { fontSize: type.md - 1, fontWeight: '700', color: palette.ink, marginLeft: 'auto' },
});

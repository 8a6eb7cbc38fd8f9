/*
 * Draws a figure in a card, with its label above and an optional small text below. With `onPress`
 * the card goes inside a PressableScale and gains a line inviting a tap; without it the card
 * stands alone.
 */
import { StyleSheet, Text } from 'react-native';
import { useBrandTextColor } from '../stores/useThemeStore';
import { Card } from './Card';
import { palette, space, type } from './palette';
import { PressableScale } from './PressableScale';

export interface StatTileProps {
  label: string;
  /**
   * Stays on one line: a long value is drawn smaller to fit instead of wrapping.
   */
  value: string;
  sub?: string;
  onPress?: () => void;
}

export function StatTile({ label, value, sub, onPress }: StatTileProps) {
  const primary = useBrandTextColor();
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      {onPress ? <Text style={[styles.more, { color: primary }]}>Ver detalle ›</Text> : null}
    </>
  );
  // Here the card is the outermost view, so it takes the tile's sizing itself; when pressable, the
  // wrapper takes it and the card grows to fill.
  if (!onPress) return <Card style={[styles.tile, styles.card]}>{content}</Card>;
  return (
    <PressableScale onPress={onPress} scaleTo={0.95} accessibilityLabel={label} style={styles.tile}>
      <Card style={[styles.card, styles.fill]}>{content}</Card>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  tile: { flexGrow: 1, flexBasis: 150, minWidth: 150 },
  card: { gap: space.xs },
  fill: { flexGrow: 1 },
  label: { fontSize: type.sm - 1, color: palette.muted, fontWeight: '600' },
  value: { fontSize: type.title - 2, fontWeight: '800', color: palette.ink },
  sub: { fontSize: type.sm - 1, color: palette.soft },
  more: { marginTop: space.xs, fontSize: type.sm - 1, fontWeight: '700' },
});

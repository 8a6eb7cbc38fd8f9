/*
 * Draws one product as a fixed-height card with a photo or initial, name, subtitle, badges and
 * price. The inventory list passes the product and a shared press handler, and relies on the
 * exported height to work out where each row lies.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Badge, palette, PressableScale, radius, space, type } from '../../kit';
import { formatUSD } from '../../domain/money';
import type { Product } from '../../domain/products';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { useFoto } from '../shared/useFoto';
import { inicial, insigniasProducto, subtituloProducto } from './inventory';

/**
 * The handler receives the product, so the list can give the same function to all rows. A closure
 * made per row would be new on each render and defeat the memo.
 */
export interface ProductRowProps {
  product: Product;
  onPress: (product: Product) => void;
}

/** Rows are drawn by the thousand: one only redraws when its product or handler changes. */
export const ProductRow = memo(function ProductRow({ product, onPress }: ProductRowProps) {
  // The memo compares props only. These hooks can still redraw a row by themselves, for instance
  // when the theme colour changes.
  const primary = usePrimaryColor();
  // Without a usable photo the value is falsy and the product's initial takes its place.
  const foto = useFoto(product.image_hash, product.image_uri);
  return (
    <View style={styles.slot}>
      <PressableScale scaleTo={0.97} onPress={() => onPress(product)} accessibilityLabel={product.name}>
        <View style={styles.row}>
          <View style={[styles.thumb, { backgroundColor: withAlpha(primary, 0.08) }]}>
            {foto ? (
              <Image source={{ uri: foto }} style={styles.image} resizeMode="cover" />
            ) : (
              <Text style={[styles.letter, { color: brandTextColor(primary) }]}>{inicial(product.name)}</Text>
            )}
          </View>
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={1}>
              {product.name}
            </Text>
            <Text style={styles.sub} numberOfLines={1}>
              {subtituloProducto(product)}
            </Text>
            <View style={styles.badges}>
              {insigniasProducto(product).map((b) => (
                <Badge key={b.label} label={b.label} tone={b.tone} />
              ))}
            </View>
          </View>
          <Text style={[styles.price, { color: brandTextColor(primary) }]}>{formatUSD(product.price_usd)}</Text>
        </View>
      </PressableScale>
    </View>
  );
});

/** Each row has this height, so the list can place rows without measuring them. */
export const ALTO_FILA_PRODUCTO = 84;

/**
 * The slot's 84 includes the gap below the card, which is why the card itself is space.sm shorter.
 * Adding a margin outside the slot would break the list's arithmetic, where row 10 starts at 84 ×
 * 10 = 840. The middle column takes the width left over, so long names are cut to one line and the
 * price stays visible.
 */
const styles = StyleSheet.create({
  slot: { height: ALTO_FILA_PRODUCTO, paddingBottom: space.sm },
  row: {
    height: ALTO_FILA_PRODUCTO - space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
  },
  thumb: {
    width: 52,
    height: 52,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  letter: { fontSize: type.xl, fontWeight: '800' },
  middle: { flex: 1, gap: 3 },
  name: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  sub: { fontSize: type.sm - 1, color: palette.muted },
  badges: { flexDirection: 'row', gap: space.xs + 2 },
  price: { fontSize: type.md + 1, fontWeight: '800' },
});

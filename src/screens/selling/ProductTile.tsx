/*
 * Draws one product of the selling grid as a square picture, its prices and a status line, with a
 * badge for the quantity already in the cart. The tile holds no cart data: the count comes in as a
 * prop and presses go out through callbacks with the whole product. A short press reports at once
 * through onPress, while a long press only sets a flag that the release of the finger turns into
 * onCantidad.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { PressableScale, palette, radius, space, type } from '../../kit';
import { USE_NATIVE_DRIVER } from '../../kit/nativeDriver';
import { formatUSD, formatVES, usdToVes } from '../../domain/money';
import type { Product } from '../../domain/products';
import { brandTextColor, textOnColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { useFoto } from '../shared/useFoto';
import { agotado, etiquetaProducto, lineaEstado } from './disposicion';

export interface ProductTileProps {
  product: Product;
  rate: number;
  inCart: number;
  onPress: (product: Product) => void;
  /**
   * Optional: without it the tile registers no long-press handler, so the flag is never set and
   * the release does nothing.
   */
  onCantidad?: (product: Product) => void;
}

/** Height under the picture: two lines of name, two prices and the status line. */
export const ALTO_INFO_TILE = 100;

/**
 * memo compares props shallowly, so a parent that passes a new onPress or onCantidad function on
 * each render makes every tile render again.
 */
export const ProductTile = memo(function ProductTile({ product, rate, inCart, onPress, onCantidad }: ProductTileProps) {
  const primary = usePrimaryColor();
  // When this gives no picture, the tile shows the first letter of the trimmed name in capitals: "
  // café" shows "C".
  const foto = useFoto(product.image_hash, product.image_uri);
  const sinStock = agotado(product);
  // Kept in a ref so the same animated value lives through re-renders; a new one each time would
  // cut the spring short.
  const escala = useRef(new Animated.Value(1)).current;
  // The dialog opens once the finger lifts: opened under a press still going on, it would
  // leave the tile's press unfinished, and the next long press would count as a tap.
  const largo = useRef(false);

  useEffect(() => {
    // At 0 the badge is not drawn, so there is nothing to animate. Any other change of the count,
    // up or down, makes the badge jump to 1.45 times its size and spring back to 1: going from 2
    // to 3 plays it once. It also plays when a tile mounts with a count above 0.
    if (inCart <= 0) return;
    escala.setValue(1.45);
    Animated.spring(escala, { toValue: 1, speed: 18, bounciness: 14, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [inCart, escala]);

  return (
    <PressableScale
      scaleTo={0.93}
      disabled={sinStock}
      onPress={() => onPress(product)}
      onLongPress={
        onCantidad
          ? () => {
              // Only notes that the press was long; the callback waits for onPressOut.
              largo.current = true;
            }
          : undefined
      }
      onPressOut={() => {
        if (!largo.current) return;
        // Cleared before the callback, so the release of a later short press does not open the
        // dialog again.
        largo.current = false;
        onCantidad?.(product);
      }}
      accessibilityLabel={etiquetaProducto(product.name)}
      style={styles.fill}
    >
      <View style={[styles.tile, inCart > 0 ? { borderColor: primary, borderWidth: 2 } : null]}>
        <View style={[styles.picture, { backgroundColor: withAlpha(primary, 0.1) }]}>
          {foto ? (
            <Image source={{ uri: foto }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : (
            <Text style={[styles.initial, { color: brandTextColor(primary) }]}>
              {product.name.trim().charAt(0).toUpperCase()}
            </Text>
          )}
          {inCart > 0 ? (
            <Animated.View style={[styles.counter, { backgroundColor: primary, transform: [{ scale: escala }] }]}>
              <Text style={[styles.counterText, { color: textOnColor(primary) }]}>{inCart}</Text>
            </Animated.View>
          ) : null}
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={[styles.price, { color: brandTextColor(primary) }]}>{formatUSD(product.price_usd)}</Text>
          {rate > 0 ? <Text style={styles.ves}>{formatVES(usdToVes(product.price_usd, rate))}</Text> : null}
          <Text style={[styles.status, sinStock && styles.soldOut]}>{lineaEstado(product)}</Text>
        </View>
      </View>
    </PressableScale>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  picture: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontSize: 44, fontWeight: '800' },
  counter: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    minWidth: 28,
    height: 28,
    paddingHorizontal: 6,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.white,
  },
  counterText: { color: palette.white, fontWeight: '800', fontSize: type.sm },
  info: { height: ALTO_INFO_TILE, paddingHorizontal: space.sm + 2, paddingTop: space.sm, gap: 1 },
  name: { fontSize: type.sm, fontWeight: '600', color: palette.ink, lineHeight: 17, minHeight: 34 },
  price: { fontSize: type.md, fontWeight: '800', marginTop: 2 },
  ves: { fontSize: type.xs, color: palette.muted },
  status: { fontSize: type.xs, color: palette.muted, marginTop: 'auto', marginBottom: space.sm },
  soldOut: { color: palette.dangerText, fontWeight: '700' },
});

/*
 * Floating bar that shows the cart's item count and total and starts the checkout when pressed. It
 * slides up once when it mounts, and gives a short pulse whenever the count changes. The two
 * movements use separate animated values, so one can restart without disturbing the other.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { palette, radius, space, type } from '../../kit';
import { USE_NATIVE_DRIVER } from '../../kit/nativeDriver';
import { formatUSD } from '../../domain/money';
import { textOnColor } from '../../stores/useThemeStore';

export interface CartBarProps {
  count: number;
  total: number;
  color: string;
  onPress: () => void;
}

export function CartBar({ count, total, color, onPress }: CartBarProps) {
  // Starts 120 below its resting place. The ref keeps the same animated value between renders; a
  // new one would send the bar back down at each update.
  const subida = useRef(new Animated.Value(120)).current;
  const pulso = useRef(new Animated.Value(1)).current;

  // Runs at mount only, because the ref's value never changes. To see the slide again the bar has
  // to be unmounted and mounted.
  useEffect(() => {
    Animated.spring(subida, { toValue: 0, speed: 14, bounciness: 8, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [subida]);

  useEffect(() => {
    // Jumps to 106 % and springs back to 100 %. setValue stops a spring still running, so quick
    // additions each restart the pulse from the same size. A change of total with the same count
    // does not pulse.
    pulso.setValue(1.06);
    Animated.spring(pulso, { toValue: 1, speed: 20, bounciness: 12, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [count, pulso]);

  return (
    <Animated.View style={[styles.wrap, { transform: [{ translateY: subida }, { scale: pulso }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cobrar ${count} artículos, ${formatUSD(total)}`}
        onPress={onPress}
        style={[styles.bar, { backgroundColor: color, shadowColor: color }]}
      >
        <Text style={[styles.left, { color: textOnColor(color) }]}>💵 Cobrar · {count} art.</Text>
        <Text style={[styles.total, { color: textOnColor(color) }]}>{formatUSD(total)}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The white set on both texts is only a base: the render overrides it with a color chosen to suit
 * the bar's background.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: space.lg, right: space.lg, bottom: space.lg },
  bar: {
    minHeight: 58,
    borderRadius: radius.lg,
    paddingHorizontal: space.xl - 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  left: { color: palette.white, fontSize: type.md + 1, fontWeight: '700' },
  total: { color: palette.white, fontSize: type.xl, fontWeight: '800' },
});

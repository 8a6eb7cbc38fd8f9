/*
 * A bordered, lightly shadowed surface that passes its children and other view props straight
 * through.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';
import { palette, radius, space } from './palette';

export function Card({ style, ...rest }: ViewProps) {
  // The caller's style comes last, so it can override single values such as the padding and keep
  // the rest.
  return <View {...rest} style={[styles.card, style]} />;
}

/**
 * The border is two hairlines wide: on a screen with double pixel density that is 2 × 0.5 = 1
 * unit.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
    padding: space.lg,
    shadowColor: palette.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
});

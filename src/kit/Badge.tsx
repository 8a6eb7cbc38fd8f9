/*
 * Draws a short label in a small pill, with background and text colours chosen together by
 * badgeColors from the tone and the theme's primary colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePrimaryColor } from '../stores/useThemeStore';
import { badgeColors } from './looks';
import { radius, space, type, type BadgeTone } from './palette';

export function Badge({ label, tone = 'neutral' }: { label: string; tone?: BadgeTone }) {
  // The hook runs for every tone, which keeps the hook order the same when the tone changes
  // between renders.
  const colors = badgeColors(tone, usePrimaryColor());
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.text, { color: colors.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: space.sm + 2, paddingVertical: 3 },
  text: { fontSize: type.xs + 1, fontWeight: '700' },
});

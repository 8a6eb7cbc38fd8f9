/*
 * Draws a section's heading as small, muted, upper-case text, with 24 above it and 8 below so it
 * sits closer to what follows.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { palette, space, type } from './palette';

export function SectionLabel({ children }: { children?: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: {
    marginTop: space.xl,
    marginBottom: space.sm,
    fontSize: type.xs + 1,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: palette.muted,
  },
});

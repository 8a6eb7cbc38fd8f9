import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, space, type } from './palette';

export function Title({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {children}
      </Text>
      {right ? <View>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    marginBottom: space.md,
  },
  title: { flexShrink: 1, fontSize: type.title, fontWeight: '800', color: palette.ink, letterSpacing: -0.3 },
});

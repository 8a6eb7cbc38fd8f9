/*
 * Puts a title on the left and an optional node on the right of one row. The text goes through
 * Texto's title variant, which also gives it the header role for assistive technology.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { space } from './palette';
import { Texto } from './Texto';

export function Title({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Texto variant="title" style={styles.title}>
        {children}
      </Texto>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // What stands on the right goes under the title when both do not fit.
    flexWrap: 'wrap',
    gap: space.md,
    marginBottom: space.md,
  },
  right: { flexShrink: 1 },
  title: { flexShrink: 1 },
});

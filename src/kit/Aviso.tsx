/*
 * Draws its children as text on a warning-coloured band. The same text element goes into a
 * pressable or a plain view, depending on whether a handler was given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fixedTones, radius, space, type } from './palette';

/** A warning band inside a card; pressable when it leads somewhere. */
export function Aviso({ children, onPress }: { children?: ReactNode; onPress?: () => void }) {
  // The children land inside a Text, so they should be strings or inline text; layout views do not
  // belong here.
  const cuerpo = <Text style={styles.texto}>{children}</Text>;
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.aviso}>
      {cuerpo}
    </Pressable>
  ) : (
    <View style={styles.aviso}>{cuerpo}</View>
  );
}

const styles = StyleSheet.create({
  aviso: {
    backgroundColor: fixedTones.warn.background,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  texto: { color: fixedTones.warn.text, fontSize: type.sm + 1, lineHeight: 19, fontWeight: '600' },
});

/*
 * Draws one list row, with a title and optional subtitle on the left and an optional node on the
 * right. The content is built once and then placed in one of two frames: a plain view, or a
 * pressable that dims while held when there is a press handler.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, space, type } from './palette';

export interface ListRowProps {
  /**
   * Cut off after two lines on screen; it also serves as the accessible name of a pressable row.
   */
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onPress?: () => void;
}

export function ListRow({ title, subtitle, right, onPress }: ListRowProps) {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </>
  );
  // Without a handler the row must not be announced as a button or react to touch.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  pressed: { opacity: 0.55 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: type.sm - 1, color: palette.muted },
  right: { alignItems: 'flex-end' },
});

/** The row's own frame (layout and divider), for a screen that draws a row's content itself. */
export const listRowStyle = styles.row;

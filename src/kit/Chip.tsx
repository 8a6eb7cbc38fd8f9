import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { textOnColor, usePrimaryColor } from '../stores/useThemeStore';
import { palette, radius, space, type } from './palette';

export interface ChipProps {
  label: string;
  /** Chosen or not, for a chip that is one of several choices; left out for a chip that only acts. */
  selected?: boolean;
  onPress?: () => void;
  /** "tab" for a filter among others in a `Chips tabs` row; "button" otherwise. */
  role?: 'button' | 'tab';
  accessibilityLabel?: string;
}

/** A pill that picks a filter, a category or a suggestion; the chosen one is filled in the brand colour. */
export function Chip({ label, selected, onPress, role = 'button', accessibilityLabel }: ChipProps) {
  const primary = usePrimaryColor();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      // A chosen filter tab is "selected"; a chosen chip that is a button reads as pressed.
      aria-selected={role === 'tab' ? Boolean(selected) : undefined}
      aria-pressed={role === 'button' ? selected : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && { backgroundColor: primary, borderColor: primary },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, selected && { color: textOnColor(primary) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Chips side by side, wrapping onto more lines rather than running off a narrow screen. */
export function Chips({
  children,
  tabs,
  style,
}: {
  children?: ReactNode;
  tabs?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]} accessibilityRole={tabs ? 'tablist' : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    maxWidth: '100%',
    minHeight: 34,
    justifyContent: 'center',
    paddingHorizontal: space.md + 2,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: type.sm, fontWeight: '700', color: palette.text },
});

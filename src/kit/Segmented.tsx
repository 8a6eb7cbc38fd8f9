/*
 * Draws a row of equal-width tabs and raises the one whose option matches `value`. It keeps no
 * selection of its own: a tap hands the option's value to `onChange`, and the highlight moves only
 * when the parent renders again with the new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBrandTextColor } from '../stores/useThemeStore';
import { palette, radius, space, type } from './palette';

export interface SegmentedOption<T extends string> {
  /**
   * Also the React key, so it must be unique within one control; two options sharing it would both
   * look selected.
   */
  value: T;
  label: string;
}

export interface SegmentedProps<T extends string> {
  options: readonly SegmentedOption<T>[];
  value: T;
  /**
   * Runs on a tap of the selected segment too, so it must accept the current value again.
   */
  onChange: (value: T) => void;
}

export function Segmented<T extends string>({ options, value, onChange }: SegmentedProps<T>) {
  const primary = useBrandTextColor();
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {options.map((option) => {
        // If `value` matches no option, no segment is highlighted.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, selected ? { color: primary, fontWeight: '700' } : { color: palette.soft }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: palette.track, borderRadius: radius.md, padding: 3 },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    borderRadius: radius.sm + 1,
  },
  selected: {
    backgroundColor: palette.surface,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { fontSize: type.sm + 1, fontWeight: '500' },
});

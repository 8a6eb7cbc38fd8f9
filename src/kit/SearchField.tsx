import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { palette, radius, space, type } from './palette';

export interface SearchFieldProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'autoCapitalize'> {
  /** Shown while empty, and what a screen reader calls the box. */
  placeholder: string;
  style?: StyleProp<ViewStyle>;
}

/** The search box above a list: a magnifier and one line of text that is never auto-corrected. */
export function SearchField({ placeholder, style, ...input }: SearchFieldProps) {
  return (
    <View style={[styles.wrap, style]}>
      <Ionicons name="search" size={18} color={palette.placeholder} />
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={palette.placeholder}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 46,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surface,
  },
  input: { flex: 1, fontSize: type.md, color: palette.ink, paddingVertical: space.sm },
});

import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { inputFrame, palette, space } from './palette';

/** A plain text box without a label of its own: give it `accessibilityLabel`. */
export const Input = forwardRef<TextInput, TextInputProps>(function Input({ style, ...props }, ref) {
  return <TextInput ref={ref} placeholderTextColor={palette.placeholder} {...props} style={[styles.input, style]} />;
});

const styles = StyleSheet.create({
  input: { ...inputFrame, minHeight: 44, paddingVertical: space.sm, backgroundColor: palette.surface },
});

/*
 * A labelled text input with one line of note beneath it. fieldNote picks the note from the error
 * and the hint, and its kind decides the note's style. All other input props go through to the
 * TextInput, and the e-mail variant is the same field with different defaults.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { fieldNote } from './looks';
import { palette, radius, space, type } from './palette';

export interface FieldProps extends TextInputProps {
  label: string;
  hint?: string | null;
  error?: string | null;
}

/**
 * Only an explicit false for editable dims the field; left undefined, it stays at full opacity.
 * The style prop goes to the input box and not to the wrapper around label and note.
 */
export function Field({ label, hint, error, editable, style, ...input }: FieldProps) {
  const note = fieldNote(error, hint);
  return (
    <View style={[styles.wrap, editable === false && styles.locked]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.placeholder}
        editable={editable}
        {...input}
        style={[styles.input, error ? styles.inputError : null, style]}
      />
      {note ? (
        <Text style={note.kind === 'error' ? styles.error : styles.hint} accessibilityLiveRegion="polite">
          {note.text}
        </Text>
      ) : null}
    </View>
  );
}

/** A field for an e-mail address: the e-mail keyboard, no capitals, no corrections. */
export function CorreoField({ label = 'Correo', ...props }: Omit<FieldProps, 'label'> & { label?: string }) {
  // The props are spread last, so a caller can still override any of these defaults, for example
  // the keyboard type.
  return <Field label={label} autoCapitalize="none" autoCorrect={false} keyboardType="email-address" {...props} />;
}

const styles = StyleSheet.create({
  wrap: { marginBottom: space.md + 2 },
  locked: { opacity: 0.5 },
  label: { fontSize: type.sm, fontWeight: '600', color: palette.text, marginBottom: space.xs + 2 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.sm + 2,
    fontSize: type.md + 1,
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  inputError: { borderColor: palette.danger },
  error: { marginTop: space.xs + 1, fontSize: type.sm - 0.5, color: palette.dangerText },
  hint: { marginTop: space.xs + 1, fontSize: type.sm - 0.5, color: palette.muted },
});

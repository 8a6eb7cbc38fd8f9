import { StyleSheet, Text, type TextProps } from 'react-native';
import { palette, type } from './palette';

/** The app's text styles, from the page title to the small print under a field. */
export type TextoVariant = 'title' | 'heading' | 'figure' | 'strong' | 'body' | 'hint' | 'label' | 'error' | 'ok';

export interface TextoProps extends TextProps {
  variant?: TextoVariant;
}

/** Text in one of the app's styles; `style` adds what is the screen's own (a colour, an alignment). */
export function Texto({ variant = 'body', style, ...props }: TextoProps) {
  return (
    <Text accessibilityRole={variant === 'title' ? 'header' : undefined} {...props} style={[styles[variant], style]} />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: type.title, fontWeight: '800', color: palette.ink, letterSpacing: -0.3 },
  heading: { fontSize: type.lg, fontWeight: '700', color: palette.ink },
  figure: { fontSize: type.xl + 2, fontWeight: '800', color: palette.ink },
  strong: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  body: { fontSize: type.sm + 1, lineHeight: 20, color: palette.soft },
  hint: { fontSize: type.sm, lineHeight: 18, color: palette.muted },
  label: { fontSize: type.xs, fontWeight: '700', letterSpacing: 0.6, color: palette.muted },
  error: { fontSize: type.sm + 1, lineHeight: 20, fontWeight: '600', color: palette.dangerText },
  ok: { fontSize: type.sm + 1, lineHeight: 20, fontWeight: '600', color: palette.ok },
});

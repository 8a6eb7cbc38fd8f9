import type { Theme } from '@react-navigation/native';

// The phone's navigation fonts already match the rest of the app.
export function navigationFonts(base: Theme['fonts']): Theme['fonts'] {
  return base;
}

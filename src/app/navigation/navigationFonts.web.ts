import type { Theme } from '@react-navigation/native';

// In the browser the navigation library asks for the UI font of the system, which on some
// desktops is far wider than the font every other text of the app gets: use the app's one.
export function navigationFonts(base: Theme['fonts']): Theme['fonts'] {
  const propio = (f: Theme['fonts']['regular']) => ({ ...f, fontFamily: 'System' });
  return {
    regular: propio(base.regular),
    medium: propio(base.medium),
    bold: propio(base.bold),
    heavy: propio(base.heavy),
  };
}

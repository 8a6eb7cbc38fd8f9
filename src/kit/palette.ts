// The one place the app's colours, type sizes and spacings are decided. Screens take their
// colours from here (or from the primary colour of the theme), never from literals of their own.

export const palette = {
  background: '#f1f5f9',
  surface: '#ffffff',
  border: '#e2e8f0',
  borderStrong: '#cbd5e1',
  track: '#e2e8f0',
  ink: '#0f172a',
  text: '#334155',
  soft: '#475569',
  // 4.5:1 on the background, so hints and labels read everywhere.
  muted: '#52627a',
  placeholder: '#94a3b8',
  white: '#ffffff',
  // Dark enough to be read as text on white, and to carry white text as a fill.
  ok: '#15803d',
  warn: '#b45309',
  danger: '#dc2626',
  dangerText: '#b91c1c',
  overlay: 'rgba(15, 23, 42, 0.45)',
  shadow: '#0f172a',
} as const;

export type BadgeTone = 'neutral' | 'ok' | 'warn' | 'danger' | 'brand';

export interface ToneColors {
  background: string;
  text: string;
}

export const fixedTones: Record<Exclude<BadgeTone, 'brand'>, ToneColors> = {
  neutral: { background: '#f1f5f9', text: '#475569' },
  ok: { background: '#dcfce7', text: '#15803d' },
  warn: { background: '#fef3c7', text: '#b45309' },
  danger: { background: '#fee2e2', text: '#b91c1c' },
};

/** Text sizes, from the smallest label to the largest title. */
export const type = {
  xs: 11,
  sm: 13,
  md: 15,
  lg: 17,
  xl: 20,
  title: 26,
  hero: 44,
  emoji: 56,
} as const;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  pill: 999,
} as const;

/** The widest a screen's column grows on a large window. */
export const COLUMN_MAX_WIDTH = 1024;

/** The outline and text of a plain text box; each screen adds its own height and fill. */
export const inputFrame = {
  borderWidth: 1,
  borderColor: palette.borderStrong,
  borderRadius: radius.md,
  paddingHorizontal: space.md,
  fontSize: type.md,
  color: palette.ink,
} as const;

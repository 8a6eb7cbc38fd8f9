// What the kit's components draw, decided apart from drawing so it can be checked under Node.
import { brandTextColor, textOnColor, withAlpha } from '../stores/useThemeStore';
import { fixedTones, palette, type BadgeTone, type ToneColors } from './palette';

export type ButtonVariant = 'primary' | 'outline' | 'danger' | (string & {});

export interface ButtonLook {
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
  textColor: string;
  /** The colour of the soft shadow under a filled, enabled button; null for none. */
  shadowColor: string | null;
  /** Presses are ignored. */
  inert: boolean;
  /** What the button reads; null while a spinner stands in its place. */
  text: string | null;
}

export interface ButtonInput {
  title: string;
  variant?: ButtonVariant;
  primary: string;
  disabled?: boolean;
  loading?: boolean;
}

export function buttonLook({ title, variant = 'primary', primary, disabled, loading }: ButtonInput): ButtonLook {
  const inert = Boolean(disabled || loading);
  const text = loading ? null : title;
  if (variant === 'primary' || variant === 'danger') {
    const fill = variant === 'danger' ? palette.danger : primary;
    return {
      backgroundColor: fill,
      borderColor: fill,
      borderWidth: 0,
      textColor: textOnColor(fill),
      shadowColor: inert ? null : fill,
      inert,
      text,
    };
  }
  return {
    backgroundColor: 'transparent',
    borderColor: variant === 'outline' ? primary : 'transparent',
    borderWidth: variant === 'outline' ? 1.5 : 0,
    textColor: brandTextColor(primary),
    shadowColor: null,
    inert,
    text,
  };
}

export function badgeColors(tone: BadgeTone = 'neutral', primary: string): ToneColors {
  if (tone === 'brand') return { background: withAlpha(primary, 0.12), text: brandTextColor(primary) };
  return fixedTones[tone] ?? fixedTones.neutral;
}

export interface FieldNote {
  kind: 'error' | 'hint';
  text: string;
}

/** The line under a field: the error when there is one, otherwise the hint. */
export function fieldNote(error?: string | null, hint?: string | null): FieldNote | null {
  if (error) return { kind: 'error', text: error };
  if (hint) return { kind: 'hint', text: hint };
  return null;
}

export interface SpringStep {
  toValue: number;
  speed: number;
  bounciness: number;
}

/** Pressing shrinks without a bounce; letting go springs back with one. */
export function pressSprings(scaleTo: number): { pressIn: SpringStep; pressOut: SpringStep } {
  return {
    pressIn: { toValue: scaleTo, speed: 40, bounciness: scaleTo === 1 ? 10 : 0 },
    pressOut: { toValue: 1, speed: 40, bounciness: 10 },
  };
}

export const DISABLED_OPACITY = 0.45;

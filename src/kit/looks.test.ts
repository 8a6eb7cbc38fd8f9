/*
 * Checks the pure functions that decide how buttons, badges, field notes and press animations
 * look, without rendering anything. Expected colours are written out as literals, so a change in
 * the palette shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { badgeColors, buttonLook, fieldNote, pressSprings } from './looks';

const AZUL = '#1d4ed8';

describe('buttonLook', () => {
  // The ghost variant has no branch of its own in buttonLook: like any unknown name, it falls
  // through to a transparent button without a border.
  it.each([
    { variant: 'primary', bg: AZUL, border: 0, text: '#ffffff', shadow: AZUL },
    { variant: 'danger', bg: '#dc2626', border: 0, text: '#ffffff', shadow: '#dc2626' },
    { variant: 'outline', bg: 'transparent', border: 1.5, text: AZUL, shadow: null },
    { variant: 'ghost', bg: 'transparent', border: 0, text: AZUL, shadow: null },
  ])('$variant is drawn in its colours', ({ variant, bg, border, text, shadow }) => {
    const look = buttonLook({ title: 'Cobrar', variant, primary: AZUL });
    expect(look).toMatchObject({ backgroundColor: bg, borderWidth: border, textColor: text, shadowColor: shadow });
    expect(look).toMatchObject({ inert: false, text: 'Cobrar' });
  });

  it('is red for danger whatever the primary colour', () => {
    // The second primary equals the danger red and the others differ, so the fill is shown not to
    // depend on it.
    for (const primary of ['#42506B', '#dc2626', '#16a34a']) {
      expect(buttonLook({ title: 'Anular', variant: 'danger', primary }).backgroundColor).toBe('#dc2626');
    }
  });

  // Both states make the button inert, but only loading drops the title, because a spinner takes
  // its place.
  it.each([
    { caso: 'loading', disabled: false, loading: true, text: null },
    { caso: 'disabled', disabled: true, loading: false, text: 'Entrar' },
  ])('ignores presses and casts no shadow while $caso', ({ disabled, loading, text }) => {
    const look = buttonLook({ title: 'Entrar', primary: AZUL, disabled, loading });
    expect(look).toMatchObject({ inert: true, shadowColor: null, text });
  });

  it('writes near-black in and on a light brand colour that white would not read on', () => {
    const VERDE = '#16a34a';
    expect(buttonLook({ title: 'Cobrar', primary: VERDE })).toMatchObject({
      backgroundColor: VERDE,
      textColor: '#0f172a',
    });
    // Only the text switches to near-black; the outline keeps the brand colour.
    expect(buttonLook({ title: 'Ver', variant: 'outline', primary: VERDE })).toMatchObject({
      borderColor: VERDE,
      textColor: '#0f172a',
    });
    // The suffix 1f is the 0.12 opacity as a byte: 0.12 × 255 = 30.6, which rounds to 31.
    expect(badgeColors('brand', VERDE)).toEqual({ background: '#16a34a1f', text: '#0f172a' });
  });
});

describe('badgeColors', () => {
  it.each([
    ['neutral', '#f1f5f9', '#475569'],
    ['ok', '#dcfce7', '#15803d'],
    ['warn', '#fef3c7', '#b45309'],
    ['danger', '#fee2e2', '#b91c1c'],
    ['brand', '#1d4ed81f', AZUL],
  ] as const)('%s', (tone, background, text) => {
    expect(badgeColors(tone, AZUL)).toEqual({ background, text });
  });

  it('is neutral without a tone', () => {
    expect(badgeColors(undefined, AZUL)).toEqual(badgeColors('neutral', AZUL));
  });
});

describe('fieldNote', () => {
  // An empty string counts as absent, just like null, so two empty texts give no note at all.
  it.each([
    { error: 'Obligatorio', hint: 'Pista', expected: { kind: 'error', text: 'Obligatorio' } },
    { error: null, hint: 'Pista', expected: { kind: 'hint', text: 'Pista' } },
    { error: '', hint: '', expected: null },
  ])('error $error and hint $hint', ({ error, hint, expected }) => {
    expect(fieldNote(error, hint)).toEqual(expected);
  });
});

describe('pressSprings', () => {
  it('shrinks without a bounce and comes back with one', () => {
    expect(pressSprings(0.96)).toEqual({
      pressIn: { toValue: 0.96, speed: 40, bounciness: 0 },
      pressOut: { toValue: 1, speed: 40, bounciness: 10 },
    });
    // A scale of 1 leaves nothing to shrink, so the press-in step takes the bounciness of 10
    // instead of 0.
    expect(pressSprings(1).pressIn.bounciness).toBe(10);
  });
});

/*
 * Checks the colour helpers as plain functions, then the theme store against a test database and
 * in-memory key-value storage. Branding lives in three places: the store's state, the
 * configuration row and the persisted entry. The store tests change one of them and check that the
 * others follow, or that none moves when a write fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { clearMemoryKv, kv } from '../platform/kv';
import { ConfigRepo, type BusinessConfig } from '../repositories/ConfigRepo';
import { countRows } from '../../testing/fixtures';
import {
  brandTextColor,
  COLOR_PRESETS,
  contrastRatio,
  DEFAULT_PRIMARY,
  MIN_TEXT_CONTRAST,
  NEAR_BLACK,
  textOnColor,
  THEME_STORAGE_KEY,
  useThemeStore,
  withAlpha,
} from './useThemeStore';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
  // The true replaces the whole state instead of merging into it. persist writes this reset to
  // storage as well, so the storage is cleared after it.
  useThemeStore.setState(useThemeStore.getInitialState(), true);
  clearMemoryKv();
});

const branding = () => {
  const { businessName, taxId, logoUri, primaryColor } = useThemeStore.getState();
  return { businessName, taxId, logoUri, primaryColor };
};

const LOGO = 'file:///documents/logo.png';

describe('withAlpha', () => {
  // The opacity is clamped to 0–1, scaled to 255 and rounded: 0.1 gives 25.5, then 26, which is
  // 1a. NaN counts as 0, and a single digit is padded to two.
  it.each<[number, string]>([
    [0.1, '1a'],
    [0.08, '14'],
    [1, 'ff'],
    [0, '00'],
    [-0.5, '00'],
    [3, 'ff'],
    [Number.NaN, '00'],
  ])('alpha %s → %s', (alpha, digits) => {
    expect(withAlpha('#42506B', alpha)).toBe(`#42506B${digits}`);
  });
});

describe('readable brand colours', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#64748b', '#f1f5f9', 4.34],
    ['#16a34a', '#ffffff', 3.3],
  ])('%s on %s contrasts %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // The order of the arguments must not matter, because contrastRatio sorts the two luminances.
    // Black and white give (1 + 0.05) / (0 + 0.05) = 21 either way.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  // The darkest surface brand text sits on: its own tint over white.
  const tint = (c: string) => {
    // Worked out apart from the store's own unexported mix, so an error there cannot hide here.
    // For #42506B the red byte is 66 × 0.12 + 224.4 = 232.32, so e8, and the whole tint is
    // #e8eaed.
    const [r, g, b] = [1, 3, 5].map((i) => Math.round(parseInt(c.slice(i, i + 2), 16) * 0.12 + 255 * 0.88));
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };

  // The extra colours go beyond the presets because a business may store another one. #808080 is
  // the tight case for textOnColor: white reaches about 3.95 on it and near-black about 4.52, just
  // over the minimum.
  it.each([...COLOR_PRESETS, '#ffff00', '#00ffff', '#808080', '#123456', '#fedcba'])(
    'text on %s and in its colour stays readable',
    (color) => {
      expect(contrastRatio(textOnColor(color), color)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      const texto = brandTextColor(color);
      expect(contrastRatio(texto, tint(color))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // brandTextColor measures against the tint alone, so this checks that its choice also holds
      // on another light surface.
      expect(contrastRatio(texto, '#f1f5f9')).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it('keeps a brand colour that reads and writes near-black for one that would not', () => {
    expect(brandTextColor(DEFAULT_PRIMARY)).toBe(DEFAULT_PRIMARY);
    expect(brandTextColor('#1d4ed8')).toBe('#1d4ed8');
    // White and this green contrast at about 3.3, under the 4.5 minimum, so the green is not used
    // for text. As a fill it takes near-black, which reaches about 5.4.
    expect(brandTextColor('#16a34a')).toBe(NEAR_BLACK);
    expect(textOnColor('#16a34a')).toBe(NEAR_BLACK);
    expect(textOnColor(DEFAULT_PRIMARY)).toBe('#ffffff');
  });
});

describe('hydrateFromConfig', () => {
  const config = (c: Partial<BusinessConfig>) => ({
    business_name: 'Bodega Luz',
    tax_id: 'J-1',
    logo_uri: LOGO,
    primary_color: '#16a34a',
    ...c,
  });

  // Each row changes the full record above and compares just the fields it names. The schema
  // default colour is matched without regard to case and stands for no choice, so it becomes
  // DEFAULT_PRIMARY.
  it.each<[string, Partial<BusinessConfig>, Partial<ReturnType<typeof branding>>]>([
    ['a full record', {}, { businessName: 'Bodega Luz', taxId: 'J-1', logoUri: LOGO, primaryColor: '#16a34a' }],
    ['the schema default colour', { primary_color: '#2563eb' }, { primaryColor: DEFAULT_PRIMARY }],
    ['the schema default colour in capitals', { primary_color: '#2563EB' }, { primaryColor: DEFAULT_PRIMARY }],
    ['an empty colour', { primary_color: '' }, { primaryColor: DEFAULT_PRIMARY }],
    ['no colour', { primary_color: null }, { primaryColor: DEFAULT_PRIMARY }],
    ['an empty name', { business_name: '' }, { businessName: 'Mi Negocio' }],
    ['a blank name', { business_name: '   ' }, { businessName: 'Mi Negocio' }],
    [
      'no name, tax id or logo',
      { business_name: null, tax_id: null, logo_uri: null },
      { businessName: 'Mi Negocio', taxId: '', logoUri: null },
    ],
  ])('%s', (_case, changes, expected) => {
    useThemeStore.getState().hydrateFromConfig(config(changes));
    expect(branding()).toMatchObject(expected);
  });

  it('reads a brand-new configuration as the defaults', async () => {
    // Old values are put in first, so the defaults have to be written over them rather than merely
    // left in place.
    useThemeStore.setState({ businessName: 'Viejo', logoUri: LOGO });
    useThemeStore.getState().hydrateFromConfig(await ConfigRepo.get());
    expect(branding()).toEqual({ businessName: 'Mi Negocio', taxId: '', logoUri: null, primaryColor: DEFAULT_PRIMARY });
  });
});

describe('updateBusiness', () => {
  it('changes and stores only the fields given', async () => {
    await ConfigRepo.update({ business_name: 'Bodega Luz', tax_id: 'J-1' });
    useThemeStore.getState().hydrateFromConfig(await ConfigRepo.get());

    await useThemeStore.getState().updateBusiness({ taxId: 'J-2' });
    expect(branding()).toMatchObject({ businessName: 'Bodega Luz', taxId: 'J-2' });
    expect(await ConfigRepo.get()).toMatchObject({ business_name: 'Bodega Luz', tax_id: 'J-2' });

    await useThemeStore.getState().updateBusiness({ businessName: 'Bodega Sol', taxId: null });
    expect(branding()).toMatchObject({ businessName: 'Bodega Sol', taxId: 'J-2' });
    expect(await ConfigRepo.get()).toMatchObject({ business_name: 'Bodega Sol', tax_id: 'J-2' });
  });

  it('writes and queues nothing when no field is given', async () => {
    // A null field adds no column, so updateBusiness returns before ConfigRepo.update, which would
    // otherwise queue a change for the cloud.
    await useThemeStore.getState().updateBusiness({ businessName: null });
    expect(branding().businessName).toBe('Mi Negocio');
    expect(await countRows(db, 'sync_queue')).toBe(0);
  });
});

describe('updateBranding', () => {
  beforeEach(async () => {
    await useThemeStore.getState().updateBranding({ logoUri: LOGO, primaryColor: '#db2777' });
  });

  it('removes the logo when given null, in the state and the configuration', async () => {
    await useThemeStore.getState().updateBranding({ logoUri: null });
    expect(branding()).toMatchObject({ logoUri: null, primaryColor: '#db2777' });
    expect(await ConfigRepo.get()).toMatchObject({ logo_uri: null, primary_color: '#db2777' });
  });

  // null means different things by field: it removes a logo but keeps a colour. A logo left out is
  // undefined and stays.
  it.each<[string, { primaryColor: string | null }, string]>([
    ['a new colour leaves the logo alone', { primaryColor: '#0d9488' }, '#0d9488'],
    ['a null colour keeps the colour', { primaryColor: null }, '#db2777'],
  ])('%s', async (_case, changes, color) => {
    await useThemeStore.getState().updateBranding(changes);
    expect(branding()).toMatchObject({ logoUri: LOGO, primaryColor: color });
    expect(await ConfigRepo.get()).toMatchObject({ logo_uri: LOGO, primary_color: color });
  });
});

it('leaves the screen, the configuration and the queue as they were when the write fails', async () => {
  const queueBefore = await countRows(db, 'sync_queue');
  // The trigger makes the queue insert fail. ABORT undoes only that statement, so the
  // configuration row keeps its old values only if its update and the insert share a transaction
  // that rolls back.
  await db.execAsync(
    `CREATE TRIGGER queue_full BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`,
  );
  await expect(useThemeStore.getState().updateBusiness({ businessName: 'Nueva' })).rejects.toThrow('disco lleno');
  await expect(useThemeStore.getState().updateBranding({ primaryColor: '#16a34a' })).rejects.toThrow('disco lleno');
  expect(branding()).toMatchObject({ businessName: 'Mi Negocio', primaryColor: DEFAULT_PRIMARY });
  expect(await ConfigRepo.get()).toMatchObject({ business_name: null, primary_color: '#2563eb' });
  expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
});

describe('persistence under "ravix-theme"', () => {
  const stored = {
    businessName: 'Bodega Luz',
    taxId: 'J-1',
    logoUri: LOGO,
    logoHash: 'c0'.repeat(32),
    primaryColor: '#7c3aed',
  };

  it('restores the five fields at the next start', async () => {
    useThemeStore.setState(stored);
    const entry = (await kv.getItem(THEME_STORAGE_KEY))!;
    expect(JSON.parse(entry).state).toEqual(stored);

    // This reset is persisted too and overwrites the entry with the defaults, so the saved text is
    // put back before rehydrating, as a new start would find it.
    useThemeStore.setState(useThemeStore.getInitialState(), true);
    await kv.setItem(THEME_STORAGE_KEY, entry);
    await useThemeStore.persist.rehydrate();
    const { logoHash, ...resto } = stored;
    expect(branding()).toEqual(resto);
    expect(useThemeStore.getState().logoHash).toBe(logoHash);
  });

  it('lets the configuration win over the stored copy even when the copy loads later', async () => {
    await kv.setItem(THEME_STORAGE_KEY, JSON.stringify({ state: stored, version: 0 }));
    // The load is left pending on purpose, so hydrateFromConfig writes before the stored copy
    // arrives. The store notes the fields it writes through persistencia.anotar; if the late copy
    // still replaced them, Bodega Luz, J-1 and the old logo would come back.
    const loading = useThemeStore.persist.rehydrate();
    useThemeStore
      .getState()
      .hydrateFromConfig({ business_name: 'Bodega Sol', tax_id: null, logo_uri: null, primary_color: '#2563eb' });
    await loading;
    expect(branding()).toEqual({ businessName: 'Bodega Sol', taxId: '', logoUri: null, primaryColor: DEFAULT_PRIMARY });
  });
});

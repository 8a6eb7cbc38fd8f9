/*
 * Exercises the update store on two levels. The pure functions for versions, manifests and the
 * hourly interval get plain arguments, while `revisar` reads its manifest from a local fake site
 * and its bundles from a scripted OTA module. A test scripts the answers with `sitio.answer` and
 * `guionOta`, calls the store, then looks at its state or at the requests the site recorded.
 * Store, OTA script, app version and request log are shared by the module, so they are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/fakes/scriptedServer';
import { startFakeUpdateSite, type FakeUpdateSite } from '../../testing/fakes/updateSite';
import { fijarVersionApp } from '../platform/appInfo';
import { guionOta, olvidarOta, reiniciosOta } from '../platform/updates';
import {
  AL_DIA,
  INTERVALO_REVISION_MS,
  SIN_INTERNET,
  compararVersiones,
  debeRevisar,
  mejoraInstalada,
  useActualizacionStore,
  versionNueva,
} from './useActualizacionStore';

let sitio: FakeUpdateSite;
/**
 * Read while the module loads, before `beforeAll` overwrites both variables.
 */
const anterior = { sitio: process.env.EXPO_PUBLIC_SITIO_URL, manifiesto: process.env.EXPO_PUBLIC_URL_VERSION };

beforeAll(async () => {
  sitio = await startFakeUpdateSite();
  process.env.EXPO_PUBLIC_SITIO_URL = sitio.url;
  process.env.EXPO_PUBLIC_URL_VERSION = sitio.manifestUrl;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_SITIO_URL = anterior.sitio;
  process.env.EXPO_PUBLIC_URL_VERSION = anterior.manifiesto;
  await sitio.close();
});
beforeEach(() => {
  // `true` replaces the state instead of merging. The initial state holds the actions too, so
  // `revisar` survives, and `ultimaRevision` is null again, which lets an unforced check run.
  useActualizacionStore.setState(useActualizacionStore.getInitialState(), true);
  olvidarOta();
  // The installed version for the `revisar` tests: 1.3.0 counts as newer, 1.2.0 and 1.0 do not.
  fijarVersionApp('1.2.0');
  sitio.requests.length = 0;
});

/**
 * The look-alike host below has "." where this prefix has its final "/", so it fails `startsWith`.
 */
const PREFIJO = 'https://velmora.app/';
const store = () => useActualizacionStore.getState();

describe('versions and the manifest', () => {
  // Parts compare as numbers, so 10 beats 9. A missing or non-numeric part counts as 0, which
  // makes "2" equal "2.0" and "1.x" equal "1.0".
  it.each([
    ['1.10', '1.9', 1],
    ['2.0', '2', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.x', '1.0', 0],
  ])('compararVersiones(%s, %s) is %i', (a, b, r) => {
    expect(compararVersiones(a, b)).toBe(r);
  });

  // Rows refused for their address carry version 9, so the version comparison cannot be what
  // refuses them. The array row needs its own check because `typeof` an array is 'object' as well.
  it.each<[string, unknown, ReturnType<typeof versionNueva>]>([
    [
      'a newer package under the site',
      { version: '1.3', url: 'https://velmora.app/descargas/v.apk', nota: 'Más rápido' },
      { version: '1.3', url: 'https://velmora.app/descargas/v.apk', nota: 'Más rápido' },
    ],
    [
      'a path from the site root',
      { version: '2', url: '/descargas/v2.apk' },
      { version: '2', url: 'https://velmora.app/descargas/v2.apk', nota: '' },
    ],
    ['the same version', { version: '1.2', url: '/v.apk' }, null],
    ['an older version', { version: '1.1.9', url: '/v.apk' }, null],
    ['five parts', { version: '1.3.0.0.1', url: '/v.apk' }, null],
    ['letters', { version: '1.3b', url: '/v.apk' }, null],
    ['a hyphen', { version: '1.3-beta', url: '/v.apk' }, null],
    ['another site', { version: '9', url: 'https://otro.com/v.apk' }, null],
    ['a look-alike host', { version: '9', url: 'https://velmora.app.otro.com/v.apk' }, null],
    ['not a package', { version: '9', url: '/descargas/v.zip' }, null],
    ['no url', { version: '9' }, null],
    ['not an object', [{ version: '9', url: '/v.apk' }], null],
  ])('%s', (_caso, manifiesto, esperado) => {
    expect(versionNueva('1.2', manifiesto, PREFIJO)).toEqual(esperado);
  });

  it('keeps the first 300 characters of the note', () => {
    expect(versionNueva('1', { version: '2', url: '/v.apk', nota: 'ñ'.repeat(500) }, PREFIJO)?.nota).toBe(
      'ñ'.repeat(300),
    );
  });

  it('checks at most once an hour unless forced', () => {
    expect(debeRevisar(null, 0, false)).toBe(true);
    // One millisecond short of the interval is too early; exactly the interval is enough.
    expect(debeRevisar(1000, 1000 + INTERVALO_REVISION_MS - 1, false)).toBe(false);
    expect(debeRevisar(1000, 1000 + INTERVALO_REVISION_MS, false)).toBe(true);
    expect(debeRevisar(1000, 1001, true)).toBe(true);
  });
});

describe('revisar', () => {
  it('offers a newer package, asking for no cached copy, and keeps it until a later read finds nothing newer', async () => {
    sitio.answer(json(200, { version: '1.3.0', url: '/descargas/velmora-1.3.0.apk', nota: '' }));
    await store().revisar();
    expect(store()).toMatchObject({
      buscando: false,
      apkNuevo: { version: '1.3.0', url: `${sitio.url}/descargas/velmora-1.3.0.apk`, nota: '' },
      mensaje: null,
    });
    // Fetch's `no-store` mode sends `Cache-Control: no-cache`, hence this value and not the
    // option's name.
    expect(sitio.requests[0]).toMatchObject({ method: 'GET', url: '/descargas/version.json', cache: 'no-cache' });

    // An error status leaves the earlier offer in place; a manifest that was read replaces it,
    // even with null. Both later checks are forced because the hour has not passed.
    sitio.answer(json(503, {}));
    await store().revisar(true);
    expect(store().apkNuevo?.version).toBe('1.3.0');
    sitio.answer(json(200, { version: '1.2.0', url: '/descargas/velmora-1.2.0.apk' }));
    await store().revisar(true);
    expect(store()).toMatchObject({ apkNuevo: null, mensaje: AL_DIA });
  });

  // Malformed JSON makes `respuesta.json()` throw, which counts as a failure. The other two end
  // without an exception and without an offer, so the message is `AL_DIA`.
  it.each([
    ['malformed JSON', json(200, '{"version": "9", '), SIN_INTERNET],
    ['an error status', json(500, 'caído'), AL_DIA],
    ['a package on another site', json(200, { version: '9', url: 'http://127.0.0.2:1/v.apk' }), AL_DIA],
  ])('a forced check after %s offers nothing and says so', async (_caso, respuesta, mensaje) => {
    sitio.answer(respuesta);
    await store().revisar(true);
    expect(store()).toMatchObject({ apkNuevo: null, mensaje, buscando: false });
  });

  it('an unreachable site fails silently unless forced', async () => {
    process.env.EXPO_PUBLIC_URL_VERSION = 'http://127.0.0.1:9/descargas/version.json';
    try {
      // The failed check still sets `ultimaRevision`, so the next one has to be forced.
      await store().revisar();
      expect(store()).toMatchObject({ mensaje: null, apkNuevo: null });
      await store().revisar(true);
      expect(store().mensaje).toBe(SIN_INTERNET);
    } finally {
      process.env.EXPO_PUBLIC_URL_VERSION = sitio.manifestUrl;
    }
  });

  it('does nothing a second time within the hour, or while a check runs', async () => {
    sitio.answer(json(200, { version: '1.0', url: '/v.apk' }));
    await store().revisar();
    await store().revisar();
    expect(sitio.requests).toHaveLength(1);

    // The delay keeps the first check open while the second is called.
    sitio.answer((req, res, body) => setTimeout(() => json(200, {})(req, res, body), 100));
    const primera = store().revisar(true);
    // `revisar` runs synchronously up to its first await, so `buscando` is already true here.
    // Forcing skips the hourly limit but not this flag.
    expect(store().buscando).toBe(true);
    await store().revisar(true);
    await primera;
    expect(sitio.requests).toHaveLength(2);
  });

  it('downloads a waiting bundle once and restarts into it', async () => {
    sitio.answer(json(404, {}));
    guionOta({ enabled: true, hayNuevo: true, descarga: { isNew: true } });
    await store().revisar(true);
    expect(store()).toMatchObject({ mejoraLista: true, mensaje: null });

    // With `mejoraLista` already true, `revisar` skips the OTA check, so this error is never
    // raised.
    guionOta({ hayNuevo: new Error('sin red') });
    await store().revisar(true);
    expect(store()).toMatchObject({ mejoraLista: true, mensaje: null });
    await store().reiniciar();
    expect(reiniciosOta()).toBe(1);
  });

  it('names the installed improvement only for a downloaded bundle with a date', () => {
    expect(mejoraInstalada()).toBeNull();
    guionOta({ enabled: true, embedded: false, createdAt: new Date(2025, 2, 10, 12) });
    // Month 2 is March. The dot is optional because the short month name comes from the runtime's
    // locale data.
    expect(mejoraInstalada()).toMatch(/^mejora del 10 mar\.? 2025$/);
    guionOta({ createdAt: null });
    expect(mejoraInstalada()).toBeNull();
  });
});

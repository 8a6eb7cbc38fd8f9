/*
 * Exercises the exchange-rate store from the HTTP answer to the value a screen uses, with a local
 * fake rate server, a fresh test database and an in-memory key-value store. The first groups check
 * parsing, the choice between web and manual rate, and the staleness rule as plain functions. The
 * later ones drive the store itself: refreshing, committing a manual rate to the configuration,
 * and restoring the kept fields from the device entry. The tests share one server and one store
 * instance, so every test begins from a reset state and a default answer of 36.5.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { clearMemoryKv, kv } from '../platform/kv';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { countRows } from '../../testing/fixtures';
import {
  json,
  silent,
  startFakeRateServer,
  type FakeRateServer,
  type Responder,
} from '../../testing/fakes/rateService';
import {
  RATE_STORAGE_KEY,
  debeRefrescarAlVolver,
  fetchBcvRate,
  selectEffectiveRate,
  useRateStore,
  type RateState,
} from './useRateStore';

let server: FakeRateServer;
let db: Db;
const previousHost = process.env.EXPO_PUBLIC_TASA_URL;

beforeAll(async () => {
  server = await startFakeRateServer();
  // The address is looked up again for each request, which lets a later test point it at a dead
  // port and back without reloading the module.
  process.env.EXPO_PUBLIC_TASA_URL = server.url;
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_TASA_URL = previousHost;
  await server.close();
});

beforeEach(async () => {
  db = await useTestDatabase();
  // The second argument replaces the whole state instead of merging it. The reset goes through the
  // persist middleware, which writes the entry again, so the key-value store is cleared after it
  // and not before.
  useRateStore.setState(useRateStore.getInitialState(), true);
  clearMemoryKv();
  server.answer(json(200, { promedio: 36.5 }));
});

/**
 * Every failure of the fetch starts with this text, followed by the specific reason, which lets
 * the tests compare the reason separately.
 */
const FAILED = 'No se pudo obtener la tasa BCV. DolarAPI (oficial BCV): ';

async function storedEntry(): Promise<{ state: Record<string, unknown> }> {
  // A missing entry becomes the text 'null' and parses to null, so a test that then reads its
  // state fails instead of passing on empty data.
  return JSON.parse((await kv.getItem(RATE_STORAGE_KEY)) ?? 'null');
}

describe('fetchBcvRate', () => {
  it('asks the official path for JSON and returns the average with its publication time', async () => {
    // The server keeps its request log between tests; emptying it lets the exact comparison below
    // prove that a single request was sent.
    server.requests.length = 0;
    // The average wins over the selling price when both are present, and the unknown field must
    // not leak into the result.
    server.answer(json(200, { promedio: 36.51, venta: 37, fechaActualizacion: '2024-05-01T12:00:00.000Z', otro: 1 }));
    expect(await fetchBcvRate()).toEqual({ rate: 36.51, publishedAt: '2024-05-01T12:00:00.000Z', source: 'DolarAPI' });
    expect(server.requests).toEqual([{ method: 'GET', url: '/v1/dolares/oficial', accept: 'application/json' }]);
  });

  // The selling price stands in only when the average is missing or null. Numeric text is
  // converted, and the publication time is passed on exactly as received, even when it is a bare
  // date.
  it.each<[string, unknown, number, string | null]>([
    ['average missing: selling price', { venta: 36.1 }, 36.1, null],
    ['average null: selling price', { promedio: null, venta: 36.1 }, 36.1, null],
    ['average as text', { promedio: '36.75', fechaActualizacion: '2024-05-01' }, 36.75, '2024-05-01'],
    ['just under the ceiling', { promedio: 999_999_999.99 }, 999_999_999.99, null],
  ])('reads the rate: %s', async (_case, body, rate, publishedAt) => {
    server.answer(json(200, body));
    expect(await fetchBcvRate()).toMatchObject({ rate, publishedAt });
  });

  // An average of 0 is a present value, so it is refused rather than replaced by 36.1. The upper
  // limit is exclusive: 999,999,999.99 is accepted above, while 1,000,000,000 is refused here.
  it.each<[string, unknown]>([
    ['average 0 does not fall back to the selling price', { promedio: 0, venta: 36.1 }],
    ['negative rate', { promedio: -5 }],
    ['rate of 1,000,000,000', { promedio: 1_000_000_000 }],
    ['rate above the ceiling', { promedio: 5e12 }],
    ['no rate at all', { fechaActualizacion: '2024-05-01' }],
    ['rate that is not a number', { promedio: 'n/d' }],
    ['empty text', { promedio: '' }],
    ['a list instead of an object', [{ promedio: 36.5 }]],
    ['JSON null', null],
  ])('refuses an invalid answer: %s', async (_case, body) => {
    server.answer(json(200, body));
    await expect(fetchBcvRate()).rejects.toThrow(`${FAILED}respuesta inválida`);
  });

  // The body holds a valid rate on purpose: the status alone must decide, and 301 counts as a
  // failure like the others.
  it.each([503, 404, 301])('fails on status %i with the status in the text', async (status) => {
    server.answer(json(status, { promedio: 36.5 }));
    // Passing an Error compares the complete message, whereas a string would also match as a mere
    // part of it.
    await expect(fetchBcvRate()).rejects.toThrow(new Error(`${FAILED}HTTP ${status}`));
  });

  // These failures carry the underlying error's own text, which differs between platforms.
  const stalledBody: Responder = (_req, res) => {
    // Headers and half a JSON object are sent and the response is never ended, so the time-out has
    // to cover reading the body as well as waiting for the headers.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"promedio":');
  };

  it.each<[string, Responder, number]>([
    ['an answer that is not JSON', json(200, '<html>mantenimiento</html>'), 8000],
    ['no answer within the time-out', silent, 50],
    ['an answer that stalls after its headers', stalledBody, 50],
  ])('fails on %s with the source and the error text', async (_case, responder, timeoutMs) => {
    server.answer(responder);
    // An unexpected success yields an empty message, which then fails the prefix check instead of
    // slipping through.
    const message = await fetchBcvRate(timeoutMs).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(message.startsWith(FAILED)).toBe(true);
    expect(message.length).toBeGreaterThan(FAILED.length);
    expect(message).not.toContain('respuesta inválida');
  });

  it('reports an unreachable host with the network error', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. The finally
    // block restores the server's address even if the expectation throws, because the following
    // tests still need it.
    process.env.EXPO_PUBLIC_TASA_URL = 'http://127.0.0.1:1';
    try {
      await expect(fetchBcvRate()).rejects.toThrow(FAILED);
    } finally {
      process.env.EXPO_PUBLIC_TASA_URL = server.url;
    }
  });
});

describe('choice of the effective rate', () => {
  // Fills in the fields a case leaves out, so each row names only what matters to its outcome.
  const state = (s: Partial<RateState>) => ({
    apiRate: null,
    manualRate: null,
    preferManual: false,
    offline: false,
    ...s,
  });

  // A rate of 0 counts as absent on either side. The preference only matters when a manual rate
  // exists, and the offline flag changes the label of a web rate from 'api' to 'cache' without
  // changing its value.
  it.each<[string, Partial<RateState>, number, string]>([
    ['nothing at all', {}, 0, 'none'],
    ['web rate only', { apiRate: 36.5 }, 36.5, 'api'],
    ['web rate after a failed refresh', { apiRate: 36.5, offline: true }, 36.5, 'cache'],
    ['manual not preferred beside a web rate', { apiRate: 36.5, manualRate: 40 }, 36.5, 'api'],
    ['manual not preferred, refresh failed', { apiRate: 36.5, manualRate: 40, offline: true }, 36.5, 'cache'],
    ['manual preferred', { apiRate: 36.5, manualRate: 40, preferManual: true }, 40, 'manual'],
    ['manual preferred but missing', { apiRate: 36.5, preferManual: true }, 36.5, 'api'],
    ['manual preferred but 0', { apiRate: 36.5, manualRate: 0, preferManual: true }, 36.5, 'api'],
    ['manual as the fallback without a web rate', { manualRate: 40 }, 40, 'manual'],
    ['web rate 0 counts as none', { apiRate: 0, manualRate: 40 }, 40, 'manual'],
    ['offline with neither rate', { offline: true }, 0, 'none'],
  ])('%s', (_case, s, rate, source) => {
    expect(selectEffectiveRate(state(s))).toEqual({ rate, source });
  });
});

describe('refresh on return to the foreground', () => {
  const fetchedAt = '2024-05-01T12:00:00.000Z';
  const minutesLater = (m: number) => Date.parse(fetchedAt) + m * 60_000;

  // The limit is exclusive: 15 minutes is exactly 900,000 ms and does not trigger a refresh, while
  // 16 minutes is 960,000 ms and does.
  it.each<[string, string | null, number, boolean]>([
    ['never fetched', null, minutesLater(0), true],
    ['10 minutes after a fetch', fetchedAt, minutesLater(10), false],
    ['exactly 15 minutes after', fetchedAt, minutesLater(15), false],
    ['16 minutes after', fetchedAt, minutesLater(16), true],
    ['an unreadable timestamp', 'ayer', minutesLater(0), true],
  ])('%s → %s', (_case, at, now, expected) => {
    expect(debeRefrescarAlVolver(at, now)).toBe(expected);
  });
});

describe('refresh', () => {
  it('stores the web rate with its times and clears the last failure', async () => {
    // Starts from the marks of an earlier failure, so the null error and false offline flag below
    // must come from this refresh.
    useRateStore.setState({ lastError: 'antes', offline: true });
    server.answer(json(200, { promedio: 36.5, fechaActualizacion: '2024-05-01T12:00:00.000Z' }));
    const before = Date.now();
    // The promise is deliberately not awaited yet: the loading flag is set before the first await
    // inside the refresh, so it can be seen right after the call.
    const running = useRateStore.getState().refresh();
    expect(useRateStore.getState().loading).toBe(true);
    await running;
    const s = useRateStore.getState();
    expect(s).toMatchObject({
      apiRate: 36.5,
      apiPublishedAt: '2024-05-01T12:00:00.000Z',
      lastError: null,
      offline: false,
      loading: false,
    });
    expect(s.apiFetchedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The fetch time comes from the device clock, not from the publication time in the answer, so
    // it cannot lie before the moment the refresh began.
    expect(Date.parse(s.apiFetchedAt!)).toBeGreaterThanOrEqual(before);
  });

  it('keeps the last web rate, marked as cached, when the service fails', async () => {
    await useRateStore.getState().refresh();
    // Remembers the time of the successful fetch, since a failed refresh must not move it forward
    // and make the old rate look recent.
    const { apiFetchedAt } = useRateStore.getState();
    server.answer(json(503, {}));
    // The refresh reports failure through the state and still resolves, so callers need no error
    // handling of their own.
    await expect(useRateStore.getState().refresh()).resolves.toBeUndefined();
    const s = useRateStore.getState();
    expect(s).toMatchObject({
      apiRate: 36.5,
      apiFetchedAt,
      offline: true,
      loading: false,
      lastError: `${FAILED}HTTP 503`,
    });
    expect(selectEffectiveRate(s)).toEqual({ rate: 36.5, source: 'cache' });
  });
});

describe('manual rate', () => {
  it('sets both fields and writes the rate to the configuration', async () => {
    await useRateStore.getState().setManualRate(40, true);
    expect(useRateStore.getState()).toMatchObject({ manualRate: 40, preferManual: true });
    expect((await ConfigRepo.get()).bcv_rate_manual).toBe(40);

    // Null clears the manual rate in the configuration as well as in memory; it does not mean
    // "leave unchanged".
    await useRateStore.getState().setManualRate(null, false);
    expect(useRateStore.getState()).toMatchObject({ manualRate: null, preferManual: false });
    expect((await ConfigRepo.get()).bcv_rate_manual).toBeNull();
  });

  it('leaves the state, the configuration and the queue untouched when the write fails', async () => {
    const queueBefore = await countRows(db, 'sync_queue');
    // Aborting the queue insert makes the whole configuration update fail, and the store may
    // change only after that update succeeds.
    await db.execAsync(
      `CREATE TRIGGER queue_full BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`,
    );
    await expect(useRateStore.getState().setManualRate(40, true)).rejects.toThrow('disco lleno');
    expect(useRateStore.getState()).toMatchObject({ manualRate: null, preferManual: false });
    expect((await ConfigRepo.get()).bcv_rate_manual).toBeNull();
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });

  it('takes the rate from the configuration at start without touching the preference', () => {
    // The configuration carries the rate but not whether the user prefers it, so hydrating must
    // leave that choice as it was.
    useRateStore.setState({ preferManual: true });
    useRateStore.getState().hydrateManual(38.2);
    expect(useRateStore.getState()).toMatchObject({ manualRate: 38.2, preferManual: true });
  });
});

describe('persistence under "ravix-rate"', () => {
  it('writes only the five kept fields and restores them at the next start', async () => {
    await useRateStore.getState().refresh();
    await useRateStore.getState().setManualRate(40, true);
    // These three fields are given values that differ from the initial ones, so a leak into the
    // stored entry or back out of it would show.
    useRateStore.setState({ lastError: 'falló', offline: true, loading: true });
    const saved = await storedEntry();
    expect(Object.keys(saved.state).sort()).toEqual([
      'apiFetchedAt',
      'apiPublishedAt',
      'apiRate',
      'manualRate',
      'preferManual',
    ]);
    const kept = { ...saved.state };

    // A new start: memory back to its initial values, the device entry as it was left.
    const entry = (await kv.getItem(RATE_STORAGE_KEY))!;
    // Resetting through persist writes the initial values over the device entry, which is why the
    // entry was read beforehand and is put back before rehydrating.
    useRateStore.setState(useRateStore.getInitialState(), true);
    await kv.setItem(RATE_STORAGE_KEY, entry);
    await useRateStore.persist.rehydrate();

    expect(useRateStore.getState()).toMatchObject({ ...kept, loading: false, lastError: null, offline: false });
    expect(selectEffectiveRate(useRateStore.getState())).toEqual({ rate: 40, source: 'manual' });
  });

  it('lets the configuration rate win over the stored copy even when the copy loads later', async () => {
    await kv.setItem(
      RATE_STORAGE_KEY,
      JSON.stringify({ state: { apiRate: 35, manualRate: 30, preferManual: true }, version: 0 }),
    );
    // Rehydration is started but not awaited, so the configuration rate of 40 arrives while the
    // stored copy is still being read. The late copy may supply the web rate of 35 but must not
    // bring back its manual rate of 30.
    const loading = useRateStore.persist.rehydrate();
    useRateStore.getState().hydrateManual(40);
    await loading;
    expect(useRateStore.getState()).toMatchObject({ apiRate: 35, manualRate: 40, preferManual: true });
    // The entry on the device must end up with 40 too, or the next start would begin from the
    // outdated 30.
    expect((await storedEntry()).state).toMatchObject({ manualRate: 40 });
  });

  it.each<[string, string]>([
    ['unreadable JSON', '{no es json'],
    [
      'fields of the wrong type',
      JSON.stringify({ state: { apiRate: 'abc', manualRate: 40, preferManual: 'sí' }, version: 0 }),
    ],
  ])('starts from the initial values for a damaged entry: %s', async (_case, entry) => {
    // Damaged data must neither reject the rehydration nor leave a text where a number or a
    // boolean is expected.
    await kv.setItem(RATE_STORAGE_KEY, entry);
    await useRateStore.persist.rehydrate();
    const s = useRateStore.getState();
    expect(s.apiRate).toBeNull();
    expect(s.preferManual).toBe(false);
    // A refresh afterwards shows that the store still accepts changes and has not been left stuck
    // by the bad entry.
    await s.refresh();
    expect(useRateStore.getState().apiRate).toBe(36.5);
  });
});

/*
 * Checks when each background action of the app is launched, by counting calls instead of doing
 * the work. montar builds the dependencies that instalarDisparadores takes: its clock uses
 * vitest's fake timers, its subscriptions keep listeners in sets, and emitir fires those sets. A
 * test installs the triggers, moves time or emits events, and compares the counters, which include
 * the launches made by the installation itself. The last group leaves these dependencies aside and
 * uses the app's own token subscription with the real session store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debeRefrescarAlVolver } from '../stores/useRateStore';
import { useAuthStore } from '../stores/useAuthStore';
import { disparadoresDeLaApp } from './appTriggers';
import {
  SYNC_INTERVAL_MS,
  RATE_REFRESH_INTERVAL_MS,
  instalarDisparadores,
  vuelveAlFrente,
  type Disparadores,
  type EstadoApp,
} from './triggers';

const MINUTO = 60_000;

/** A stand-in platform: the timers are vitest's, the events are fired by hand. */
function montar(tasaConsultadaEn: () => string | null = () => null) {
  const llamadas = { tasa: 0, sincronizar: 0, equipo: 0, actualizacion: 0 };
  // One set for each kind of event, returned to the test so that it can also see whether removal
  // leaves them empty.
  const oyentes = {
    estado: new Set<(e: EstadoApp) => void>(),
    internet: new Set<() => void>(),
    token: new Set<() => void>(),
  };
  const suscribir =
    <T>(conjunto: Set<T>) =>
    (oyente: T) => {
      conjunto.add(oyente);
      // delete returns a boolean; void drops it, so the function returns nothing, as an
      // unsubscriber should.
      return () => void conjunto.delete(oyente);
    };
  const d: Disparadores = {
    reloj: {
      // The global is looked up when called, so it is the fake timer that beforeEach put in place.
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (id) => clearInterval(id as number),
      now: () => Date.now(),
    },
    suscribirEstadoApp: suscribir(oyentes.estado),
    suscribirVueltaInternet: suscribir(oyentes.internet),
    suscribirCambioToken: suscribir(oyentes.token),
    refrescarTasa: () => void llamadas.tasa++,
    tasaConsultadaEn,
    sincronizar: () => void llamadas.sincronizar++,
    recargarEquipo: () => void llamadas.equipo++,
    revisarActualizacion: () => void llamadas.actualizacion++,
    debeRefrescarAlVolver,
  };
  const emitir = {
    estado: (e: EstadoApp) => oyentes.estado.forEach((o) => o(e)),
    internet: () => oyentes.internet.forEach((o) => o()),
    token: () => oyentes.token.forEach((o) => o()),
  };
  return { d, llamadas, oyentes, emitir };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T14:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the triggers', () => {
  it('synchronise, reload the team and check for updates at once, then keep to their intervals', () => {
    const { d, llamadas } = montar();
    const quitar = instalarDisparadores(d);
    // The rate stays at 0 because installing does not fetch it; the start-up component does that
    // with each run.
    expect(llamadas).toEqual({ tasa: 0, sincronizar: 1, equipo: 1, actualizacion: 1 });

    vi.advanceTimersByTime(SYNC_INTERVAL_MS - 1);
    expect(llamadas.sincronizar).toBe(1);
    vi.advanceTimersByTime(1);
    expect(llamadas.sincronizar).toBe(2);

    // Together with the two steps above this makes exactly one hour: 3,600,000 / 120,000 = 30
    // interval runs, plus the one at installation, gives 31 synchronisations and the first rate
    // refresh.
    vi.advanceTimersByTime(RATE_REFRESH_INTERVAL_MS - SYNC_INTERVAL_MS);
    expect(llamadas).toEqual({ tasa: 1, sincronizar: 31, equipo: 1, actualizacion: 1 });
    quitar();
  });

  // The ages are minutes relative to the fake clock. The decision is the rate store's real
  // function, so 10 and 16 minutes lie on either side of its limit.
  it.each([
    { caso: 'never fetched', consultada: null, refresca: true },
    { caso: 'fetched 10 minutes ago', consultada: -10, refresca: false },
    { caso: 'fetched 16 minutes ago', consultada: -16, refresca: true },
  ])('on return to the foreground, with the rate $caso, sync and refresh=$refresca', ({ consultada, refresca }) => {
    const enIso = consultada === null ? null : new Date(Date.now() + consultada * MINUTO).toISOString();
    const { d, llamadas, emitir } = montar(() => enIso);
    // Starting in the background makes the next "active" a change. The expected 2 is one launch at
    // installation and one on return.
    const quitar = instalarDisparadores(d, 'background');
    emitir.estado('active');
    expect(llamadas).toMatchObject({ tasa: refresca ? 1 : 0, sincronizar: 2, actualizacion: 2 });
    quitar();
  });

  it('count only a change to active as coming to the foreground', () => {
    const { d, llamadas, emitir } = montar();
    const quitar = instalarDisparadores(d, 'active');
    // The state was already active, so this repeat launches nothing; neither do the two moves away
    // from it.
    emitir.estado('active');
    emitir.estado('inactive');
    emitir.estado('background');
    expect(llamadas).toMatchObject({ sincronizar: 1, actualizacion: 1 });
    emitir.estado('active');
    // The rate is fetched here because montar's default says it was never consulted.
    expect(llamadas).toMatchObject({ tasa: 1, sincronizar: 2, actualizacion: 2 });
    quitar();
  });

  it('synchronise when the network returns and when the token changes', () => {
    const { d, llamadas, emitir } = montar();
    const quitar = instalarDisparadores(d);
    emitir.internet();
    emitir.token();
    emitir.token();
    // One at installation, one for the network and one for each of the two token changes.
    expect(llamadas.sincronizar).toBe(4);
    quitar();
  });

  it('keep going when an action fails', () => {
    const { d, llamadas, emitir } = montar();
    // Covers both ways an action can fail: throwing at once and returning a rejected promise. The
    // override still counts before throwing, so the calls remain visible.
    const quitar = instalarDisparadores({
      ...d,
      sincronizar: () => {
        llamadas.sincronizar++;
        throw new Error('sin red');
      },
      recargarEquipo: () => Promise.reject(new Error('401')),
    });
    emitir.token();
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    // Installation, token change and interval tick: each launch threw, and the next one still
    // came.
    expect(llamadas.sincronizar).toBe(3);
    quitar();
  });

  it('are all gone once removed', () => {
    const { d, llamadas, oyentes, emitir } = montar();
    // Installed and removed in the same statement, so only the three immediate launches are left
    // to count.
    instalarDisparadores(d)();
    vi.advanceTimersByTime(RATE_REFRESH_INTERVAL_MS * 2);
    emitir.estado('background');
    emitir.estado('active');
    expect(llamadas).toEqual({ tasa: 0, sincronizar: 1, equipo: 1, actualizacion: 1 });
    expect([oyentes.estado.size, oyentes.internet.size, oyentes.token.size]).toEqual([0, 0, 0]);
  });
});

describe('vuelveAlFrente', () => {
  // null means that no state is known yet, so a first "active" counts as coming to the foreground.
  it.each([
    [null, 'active', true],
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['active', 'background', false],
  ] as const)('%s → %s is %s', (antes, despues, esperado) => {
    expect(vuelveAlFrente(antes, despues)).toBe(esperado);
  });
});

describe('the token trigger of the app', () => {
  it('fires on sign-in and sign-out, not on other changes of the session', () => {
    vi.useRealTimers();
    const oyente = vi.fn();
    const dejar = disparadoresDeLaApp(() => () => undefined).suscribirCambioToken(oyente);
    // The session store is shared, so the values changed here are put back at the end.
    const inicial = useAuthStore.getState();
    useAuthStore.setState({ authToken: 'tok-1' });
    useAuthStore.setState({ aviso: 'Hola' });
    useAuthStore.setState({ authToken: null });
    dejar();
    // Comes after unsubscribing, so it is not counted: the 2 calls are the sign-in and the
    // sign-out, and the change of aviso adds none.
    useAuthStore.setState({ authToken: 'tok-2' });
    expect(oyente).toHaveBeenCalledTimes(2);
    useAuthStore.setState({ authToken: inicial.authToken, aviso: inicial.aviso });
  });
});

/*
 * Runs the sync store against a scripted cloud and a test database, and checks what it publishes
 * during and after a run. A test scripts replies through ctx.cloud.onDownload or onOther, calls
 * sincronizar, then reads the sync store and the stores it acts on. Those stores live as long as
 * the module, so the setup before each test puts back the values the assertions start from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeCloud, type ScriptedReply } from '../../testing/fakeCloud';
import { FILAS_POR_TRANSACCION } from '../cloud/sync';
import type { Cuenta } from '../cloud/velmoraCloud';
import { enqueue } from '../db';
import { setNetworkState } from '../platform/network';
import { insertProduct } from '../../testing/fixtures';
import { useAuthStore } from './useAuthStore';
import { useInventoryStore } from './useInventoryStore';
import { useMetodosStore } from './useMetodosStore';
import { useSyncStore } from './useSyncStore';
import { useThemeStore } from './useThemeStore';

const ctx = useFakeCloud();

const cuenta: Cuenta = {
  usuario_id: 'm1',
  usuario: 'Ana',
  rol: 'cajero',
  correo: 'ana@example.com',
  negocio: 'Bodega Ana',
  negocio_id: 'n1',
};

// setState merges, so the stores keep their methods while the named fields go back. Token and
// account together make activa() true; without either, sincronizar returns at once.
beforeEach(() => {
  useAuthStore.setState({ deviceId: 'dev-1', authToken: 'tok-1', cuenta, aviso: null });
  useSyncStore.setState({ ocupado: false, ultima: null, error: null, pendientes: 0, recibiendo: null });
  useInventoryStore.setState({ products: [], categories: [] });
  useThemeStore.setState({ businessName: 'Mi Negocio' });
});

const page = (registros: unknown[]): ScriptedReply => ({
  status: 200,
  body: { registros, siguiente: 1, hay_mas: false },
});
const remoteProduct = {
  entidad: 'products',
  entidad_id: 'p-remoto',
  borrado: false,
  datos: {
    id: 'p-remoto',
    name: 'Café',
    type: 'product',
    cost_usd: 1,
    profit_margin: 0,
    price_usd: 2,
    stock: 4,
    min_stock: 1,
  },
};
const remoteConfig = {
  entidad: 'business_config',
  entidad_id: '1',
  borrado: false,
  datos: { business_name: 'Bodega Ana', payment_methods: null },
};

describe('useSyncStore', () => {
  it('does nothing without an account', async () => {
    // The token stays, so the missing account alone has to stop the run before a request goes out.
    useAuthStore.setState({ authToken: 'tok-1', cuenta: null });
    expect(useSyncStore.getState().activa()).toBe(false);
    await useSyncStore.getState().sincronizar();
    expect(ctx.cloud.received).toHaveLength(0);
    expect(useSyncStore.getState()).toMatchObject({ ocupado: false, error: null });
  });

  it('is busy while it runs, then shows the queue and the time of the run', async () => {
    await enqueue(ctx.db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    let busyDuringRun: boolean | undefined;
    // This handler is called in the middle of the run, the moment to sample ocupado; once
    // sincronizar resolves it is false again.
    ctx.cloud.onDownload = (desde) => {
      busyDuringRun = useSyncStore.getState().ocupado;
      return { status: 200, body: { registros: [], siguiente: desde, hay_mas: false } };
    };
    // A successful run writes no error of its own, so this one ends up null only because the start
    // of the run clears it.
    useSyncStore.setState({ error: 'Sin conexión' });
    await useSyncStore.getState().sincronizar();
    expect(busyDuringRun).toBe(true);
    expect(useSyncStore.getState()).toMatchObject({ ocupado: false, error: null, pendientes: 0 });
    expect(useSyncStore.getState().ultima).toMatch(/Z$/);
  });

  it('shows a skipped run as its reason', async () => {
    await enqueue(ctx.db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    setNetworkState({ isConnected: false });
    await useSyncStore.getState().sincronizar();
    // syncNow reports being offline as a skip reason instead of throwing. refrescar runs in the
    // finally block, so the waiting row is counted even though nothing was sent.
    expect(useSyncStore.getState()).toMatchObject({
      ocupado: false,
      error: 'Sin conexión',
      pendientes: 1,
      ultima: null,
    });
  });

  it('rebuilds the inventory, theme and methods after remote changes arrive, and not otherwise', async () => {
    // The row goes straight into the table, so the empty list after the first run shows that no
    // reload happened. The second run reloads from the table, which is why Arroz appears next to
    // the downloaded Café.
    await insertProduct(ctx.db, { id: 'p-local', name: 'Arroz' });
    await useSyncStore.getState().sincronizar();
    expect(useInventoryStore.getState().products).toEqual([]);

    ctx.cloud.onDownload = () => page([remoteProduct, remoteConfig]);
    useMetodosStore.setState({ lista: [] });
    await useSyncStore.getState().sincronizar();
    expect(useInventoryStore.getState().products.map((p) => p.name)).toEqual(['Arroz', 'Café']);
    expect(useThemeStore.getState().businessName).toBe('Bodega Ana');
    expect(useMetodosStore.getState().lista.length).toBeGreaterThan(0);
  });

  it('shows the products of a long download while the rest of it is still coming', async () => {
    // With remoteProduct these rows add up to exactly FILAS_POR_TRANSACCION, so the first page
    // fills one group while hay_mas still promises more.
    const clientes = Array.from({ length: FILAS_POR_TRANSACCION - 1 }, (_, i) => ({
      entidad: 'customers',
      entidad_id: `c${i}`,
      borrado: false,
      datos: { id: `c${i}`, name: `Cliente ${i}` },
    }));
    let soltar!: () => void;
    const resto = new Promise<ScriptedReply>((resolve) => {
      soltar = () => resolve({ status: 200, body: { registros: [], siguiente: 2, hay_mas: false } });
    });
    let pidioResto!: () => void;
    const pedido = new Promise<void>((resolve) => (pidioResto = resolve));
    ctx.cloud.onDownload = (desde) => {
      if (desde === 0)
        return { status: 200, body: { registros: [remoteProduct, ...clientes], siguiente: 1, hay_mas: true } };
      pidioResto();
      return resto;
    };

    const corrida = useSyncStore.getState().sincronizar();
    await pedido;
    // pedido shows that the next page was requested, not that the reload has finished, so the list
    // is polled. recibiendo is set before the reload starts and can be read as soon as Café shows.
    await vi.waitFor(() => expect(useInventoryStore.getState().products.map((p) => p.name)).toEqual(['Café']));
    expect(useSyncStore.getState()).toMatchObject({ ocupado: true, recibiendo: FILAS_POR_TRANSACCION });
    soltar();
    await corrida;
    expect(useSyncStore.getState()).toMatchObject({ ocupado: false, error: null, recibiendo: null });
  });

  it.each([
    ['a refused token ends the session through the team reload', 401, 401, null],
    ['a forbidden answer reloads the team and keeps a valid session', 403, 200, 'tok-1'],
  ])('%s', async (_caso, syncStatus, teamStatus, tokenAfter) => {
    ctx.cloud.onDownload = () => ({ status: syncStatus, body: { detail: 'Sesión no válida' } });
    ctx.cloud.onOther = (method, path) =>
      method === 'GET' && path === '/v1/equipo'
        ? { status: teamStatus, body: teamStatus === 200 ? { miembros: [] } : { detail: 'Tu sesión terminó.' } }
        : { status: 404 };
    await useSyncStore.getState().sincronizar();
    // The sync error is stored after the team reload, so the message is that of the refused
    // download, not that of the team's reply.
    expect(useSyncStore.getState().error).toBe('Sesión no válida');
    expect(ctx.cloud.received.filter((r) => r.url === '/v1/equipo')).toHaveLength(1);
    expect(useAuthStore.getState().authToken).toBe(tokenAfter);
  });

  it('leaves the session alone on any other failure', async () => {
    ctx.cloud.onDownload = () => ({ status: 500 });
    await useSyncStore.getState().sincronizar();
    expect(useSyncStore.getState()).toMatchObject({ ocupado: false, error: 'Error 500 al sincronizar' });
    expect(ctx.cloud.received.some((r) => r.url === '/v1/equipo')).toBe(false);
  });

  it('starts one run for two quick taps', async () => {
    // sincronizar does not look at ocupado, so both calls reach syncNow, and it is there that two
    // runs become one.
    await Promise.all([useSyncStore.getState().sincronizar(), useSyncStore.getState().sincronizar()]);
    expect(ctx.cloud.downloads()).toHaveLength(1);
  });
});

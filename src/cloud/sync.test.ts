/*
 * Checks the synchronisation run against a fake cloud that records the requests it receives. The
 * cases follow a run from its outside: the conditions that stop it before anything is sent, the
 * sharing of one run between callers, and how a silent or unreachable service is reported. The
 * last group covers the subscription that notices the network coming back. Tests steer the outcome
 * through the network state, the business the open data belongs to, and the cloud's answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DB_NAME, enqueue } from '../db';
import { usarArchivo } from '../db/open';
import { setNetworkState } from '../platform/network';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { alVolverInternet, syncNow, type SyncArgs } from './sync';
import { useFakeCloud } from '../../testing/fakeCloud';
import { bajarCambios, subirCambios } from './syncHttp';

const ctx = useFakeCloud();
/**
 * The role matters: an owner's first sync clears the queue and replaces it with a snapshot of the
 * tables, so a change these tests only queue would not be sent from there. An employee's device
 * just notes the step as done and uploads the queue.
 */
const args: SyncArgs = { deviceId: 'dev-1', authToken: 'tok-1', negocioId: 'n1', rol: 'cajero' };

describe('a run that does not start', () => {
  it.each<[string, Partial<SyncArgs>, boolean | null, string]>([
    ['without a token', { authToken: null }, true, 'Sin cuenta'],
    ['with an empty token', { authToken: '' }, true, 'Sin cuenta'],
    ['without a business', { negocioId: null }, true, 'Sin cuenta'],
    ['when the device says it is offline', {}, false, 'Sin conexión'],
  ])('%s is skipped and sends nothing', async (_caso, change, connected, skipped) => {
    await enqueue(ctx.db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    setNetworkState({ isConnected: connected });
    expect(await syncNow({ ...args, ...change })).toEqual({ pushed: 0, pulled: 0, skipped });
    expect(ctx.cloud.received).toHaveLength(0);
    expect(await SyncQueueRepo.pendingCount()).toBe(1);
    // The first-upload mark must stay unset; otherwise a skipped run would make an owner's device
    // miss its complete snapshot later.
    expect(await SyncQueueRepo.getMeta('inicial:n1')).toBeNull();
  });

  it("is skipped when the data in use is another business's", async () => {
    await enqueue(ctx.db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    await usarArchivo(DB_NAME, 'n2');
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: 0, skipped: 'Los datos abiertos son de otro negocio' });
    expect(ctx.cloud.received).toHaveLength(0);
    await usarArchivo(DB_NAME, 'n1');
    // The same queued customer goes up once the data belongs to n1 again, which shows that the
    // skipped run left the queue intact.
    expect(await syncNow(args)).toEqual({ pushed: 1, pulled: 0 });
  });

  it('runs when the network state is unknown', async () => {
    setNetworkState({ isConnected: null });
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: 0 });
    // With nothing queued no upload request is made, but a run still asks for at least one page.
    expect(ctx.cloud.downloads()).toHaveLength(1);
  });
});

describe('one run at a time', () => {
  it('gives a second caller the running promise, whatever its arguments, and starts afresh afterwards', async () => {
    await enqueue(ctx.db, 'customers', 'c1', 'upsert', { id: 'c1', name: 'Ana' });
    const first = syncNow(args);
    // Run by itself, this call would be skipped for lack of a token; sharing the promise means its
    // arguments are not even looked at.
    const second = syncNow({ ...args, authToken: null });
    expect(second).toBe(first);
    expect(await second).toEqual({ pushed: 1, pulled: 0 });
    expect(ctx.cloud.uploads()).toHaveLength(1);
    expect(ctx.cloud.downloads()).toHaveLength(1);

    await syncNow(args);
    expect(ctx.cloud.downloads()).toHaveLength(2);
  });

  it('starts afresh after a failed run too', async () => {
    // The running promise has to be released on rejection as well, or the next call would be
    // handed this same failure.
    ctx.cloud.onDownload = () => ({ status: 500 });
    await expect(syncNow(args)).rejects.toThrow('Error 500 al sincronizar');
    ctx.cloud.reset();
    expect(await syncNow(args)).toEqual({ pushed: 0, pulled: 0 });
  });
});

describe('the request frame', () => {
  it.each([
    ['an upload', () => subirCambios('t', 'dev', [], 50)],
    ['a download', () => bajarCambios('t', 0, 50)],
  ])('gives up on %s that gets no answer in time, as no connection', async (_caso, call) => {
    ctx.cloud.onUpload = () => ({ status: 0, hang: true });
    ctx.cloud.onDownload = () => ({ status: 0, hang: true });
    await expect(call()).rejects.toMatchObject({ status: 0, message: 'Sin conexión con Velmora Cloud.' });
  });

  it('reports an unreachable service as no connection', async () => {
    const before = process.env.EXPO_PUBLIC_NUBE_URL;
    // Nothing is expected to listen here, so the request itself fails. The old value goes back in
    // the finally block, because later tests would otherwise inherit the dead address.
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:1';
    try {
      await expect(syncNow(args)).rejects.toMatchObject({ status: 0, message: 'Sin conexión con Velmora Cloud.' });
    } finally {
      process.env.EXPO_PUBLIC_NUBE_URL = before;
    }
  });
});

describe('alVolverInternet', () => {
  // The subscription starts out assuming it is online, so a first online or unknown state is no
  // return. In the last case the repeated offline state adds nothing, and only the two changes to
  // online count.
  it.each<[string, (boolean | null)[], number]>([
    ['offline then online', [false, true], 1],
    ['offline then unknown', [false, null], 1],
    ['online from the start', [true, true], 0],
    ['unknown from the start', [null], 0],
    ['two returns', [false, true, false, false, true], 2],
  ])('calls back on each return to the network: %s', (_caso, states, calls) => {
    const callback = vi.fn();
    const stop = alVolverInternet(callback);
    for (const isConnected of states) setNetworkState({ isConnected });
    expect(callback).toHaveBeenCalledTimes(calls);
    stop();
    // A full offline and online cycle after stopping would raise the count if the listener were
    // still subscribed.
    setNetworkState({ isConnected: false });
    setNetworkState({ isConnected: true });
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

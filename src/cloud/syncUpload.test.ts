/*
 * Checks how `syncNow` empties the local change queue into the cloud, and what remains when a
 * batch fails. Tests fill the queue with `enqueue`, script the replies through
 * `ctx.cloud.onUpload`, then compare the request bodies with the rows left in `sync_queue`.
 * Batches of up to 200 rows leave in queue order, and a batch's rows are removed once the service
 * accepts it. A failure ends the run before any download, so the failed batch and those behind it
 * wait for the next run.
 */
import { describe, expect, it } from 'vitest';
import { enqueue } from '../db';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { ultimaSincronizacion, syncNow } from './sync';
import { useFakeCloud } from '../../testing/fakeCloud';
import { ErrorNube } from './velmoraCloud';

const ctx = useFakeCloud();

// An employee's device: the first upload only notes itself, so the queue is sent as it is.
const args = { deviceId: 'dev-1', authToken: 'tok-1', negocioId: 'n1', rol: 'cajero' };

async function queue(n: number): Promise<void> {
  // Ids follow the queue position, so an id tells the batch: with 200 rows per batch, 'c201' opens
  // the second and 'c401' the third.
  for (let i = 1; i <= n; i++) await enqueue(ctx.db, 'customers', `c${i}`, 'upsert', { id: `c${i}`, name: `C${i}` });
}

type Body = {
  dispositivo_id: string;
  cambios: { entidad: string; entidad_id: string; op: string; datos: unknown; version?: string }[];
};
const sent = () => ctx.cloud.uploads().map((r) => r.body as Body);

/**
 * Ordered by the queue's own id, which is the order of sending, so slices of the result match
 * batches.
 */
const rows = () =>
  ctx.db.getAllAsync<{ entity_id: string; attempts: number; last_error: string | null }>(
    'SELECT entity_id, attempts, last_error FROM sync_queue ORDER BY id',
  );

describe('uploading the queue', () => {
  it('sends the queue in order, reduced to the synchronised fields, with the token and device id', async () => {
    // `image_uri` is a path on this device and is expected to be dropped from the payload before
    // it is sent.
    await enqueue(ctx.db, 'products', 'p1', 'upsert', { id: 'p1', name: 'Harina', image_uri: 'file:///x.jpg' });
    await enqueue(ctx.db, 'products', 'p2', 'delete');
    await enqueue(ctx.db, 'stock_movements', 'm1', 'upsert', {
      id: 'm1',
      product_id: 'p1',
      delta: -2,
      reason: 'venta',
    });

    expect(await syncNow(args)).toEqual({ pushed: 3, pulled: 0 });

    const [request] = ctx.cloud.uploads();
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBe('application/json');
    // Matches the two fixed-width numbers at the start of a version and leaves the rest open,
    // since the time differs on each run.
    const version = expect.stringMatching(/^\d{18}-\d{6}-/);
    expect(request.body).toEqual({
      dispositivo_id: 'dev-1',
      cambios: [
        { entidad: 'products', entidad_id: 'p1', op: 'upsert', datos: { id: 'p1', name: 'Harina' }, version },
        { entidad: 'products', entidad_id: 'p2', op: 'delete', datos: null, version },
        {
          entidad: 'stock_movements',
          entidad_id: 'm1',
          op: 'upsert',
          datos: { id: 'm1', product_id: 'p1', delta: -2, reason: 'venta' },
          version,
        },
      ],
    });
    const versiones = (request.body as Body).cambios.map((c) => c.version as string);
    // Sorting as plain text must leave the queue order unchanged; the fixed widths are what make
    // text order agree with number order.
    expect([...versiones].sort()).toEqual(versiones);
    expect(new Set(versiones).size).toBe(3);
    expect(await SyncQueueRepo.pendingCount()).toBe(0);
    expect(await ultimaSincronizacion('n1')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('sends a row queued before changes carried versions without one, for the service to judge on arrival', async () => {
    // Written with plain SQL because `enqueue` would stamp a version, and this row must have none.
    await ctx.db.runAsync(
      `INSERT INTO sync_queue (entity, entity_id, op, payload) VALUES ('customers', 'c-vieja', 'upsert', '{"id":"c-vieja","name":"Ana"}')`,
    );
    await enqueue(ctx.db, 'customers', 'c-nueva', 'upsert', { id: 'c-nueva', name: 'Beto' });

    expect(await syncNow(args)).toEqual({ pushed: 2, pulled: 0 });

    const [vieja, nueva] = sent()[0].cambios;
    expect(vieja).toEqual({
      entidad: 'customers',
      entidad_id: 'c-vieja',
      op: 'upsert',
      datos: { id: 'c-vieja', name: 'Ana' },
    });
    expect(nueva.version).toMatch(/^\d{18}-\d{6}-/);
  });

  // 450 rows make 200 + 200 + 50. Exactly 200 must not be followed by an empty batch, and an empty
  // queue sends no request at all.
  it.each([
    [450, [200, 200, 50]],
    [200, [200]],
    [199, [199]],
    [0, []],
  ])('sends %i queued rows in batches of %j', async (n, batches) => {
    await queue(n);
    expect(await syncNow(args)).toEqual({ pushed: n, pulled: 0 });
    expect(sent().map((b) => b.cambios.length)).toEqual(batches);
    expect(sent().flatMap((b) => b.cambios.map((c) => c.entidad_id))).toEqual(
      Array.from({ length: n }, (_, i) => `c${i + 1}`),
    );
    expect(await SyncQueueRepo.pendingCount()).toBe(0);
  });

  it('sends a row queued while a batch is in flight in a later batch', async () => {
    // Exactly one full batch, so the late row cannot fit in it and needs a second request.
    await queue(200);
    ctx.cloud.onUpload = async (_body, n) => {
      // `n` counts the uploads from 1. The row is added before the first reply is given, while
      // that batch is still unconfirmed.
      if (n === 1) await enqueue(ctx.db, 'customers', 'tarde', 'upsert', { id: 'tarde', name: 'Tarde' });
      return { status: 200, body: { ok: true } };
    };
    expect(await syncNow(args)).toEqual({ pushed: 201, pulled: 0 });
    // The late row was neither lost nor removed along with the batch that was in flight when it
    // arrived.
    expect(sent()[1].cambios.map((c) => c.entidad_id)).toEqual(['tarde']);
  });
});

describe('a failed batch', () => {
  // The columns are the case, the reply to the second batch, the expected message and the expected
  // status. Only a `detail` that is a string becomes the message; a list, a missing body or HTML
  // falls back to the generic text with the status. A dropped connection has no HTTP status and is
  // reported as 0.
  it.each([
    [
      'an answer with a detail text',
      { status: 500, body: { detail: 'Base de datos no disponible' } },
      'Base de datos no disponible',
      500,
    ],
    ['an answer without a body', { status: 503 }, 'Error 503 al sincronizar', 503],
    [
      'a detail that is not a text',
      { status: 422, body: { detail: [{ loc: ['body'] }] } },
      'Error 422 al sincronizar',
      422,
    ],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Error 502 al sincronizar', 502],
    ['a dropped connection', { status: 0, drop: true }, 'Sin conexión con Velmora Cloud.', 0],
  ])('on %s marks only the second batch and keeps it queued', async (_caso, answer, message, status) => {
    await queue(450);
    ctx.cloud.onUpload = (_body, n) => (n === 2 ? answer : { status: 204 });

    // Turns the rejection into a value, so that its class, message and status can be checked on
    // the same error.
    const error = await syncNow(args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorNube);
    expect(error).toMatchObject({ message, status });

    const left = await rows();
    // The first batch was accepted and left the queue: 450 - 200 = 250.
    expect(left).toHaveLength(250);
    // These are 'c201' to 'c400', the rows of the refused batch; each notes one attempt and the
    // text the user would get.
    expect(left.slice(0, 200).every((r) => r.attempts === 1 && r.last_error === message)).toBe(true);
    expect(left[0].entity_id).toBe('c201');
    // 'c401' to 'c450' were not sent, so they must not be charged with an attempt.
    expect(left.slice(200).every((r) => r.attempts === 0 && r.last_error === null)).toBe(true);
    // The download does not start while local changes have failed to go up, and the run is not
    // recorded as a completed sync.
    expect(ctx.cloud.downloads()).toHaveLength(0);
    expect(await ultimaSincronizacion('n1')).toBeNull();
  });

  it('goes out first again on the next run, and then the rest', async () => {
    await queue(450);
    ctx.cloud.onUpload = (_body, n) => (n === 2 ? { status: 500 } : { status: 204 });
    await expect(syncNow(args)).rejects.toThrow('Error 500 al sincronizar');
    ctx.cloud.onUpload = () => ({ status: 204 });
    expect(await syncNow(args)).toEqual({ pushed: 250, pulled: 0 });
    // The first two requests belong to the failed run and the last two to the next one. The batch
    // from 'c201' appears twice, so the service can receive the same changes again.
    expect(sent().map((b) => [b.cambios.length, b.cambios[0].entidad_id])).toEqual([
      [200, 'c1'],
      [200, 'c201'],
      [200, 'c201'],
      [50, 'c401'],
    ]);
  });
});

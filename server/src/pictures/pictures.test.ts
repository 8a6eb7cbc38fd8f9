/*
 * Exercises the picture endpoints over HTTP: what is accepted, how it is served back, what is
 * refused and who may read it. One server with two registered businesses, whose tokens are sol and
 * luna, serves the first group, so pictures stored by one case are still there in the next. The
 * quota case starts a server of its own because it needs a very small limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { huellaDe } from '../../../protocol/pictures';
import { registrar, startTestServer, type TestServer } from '../../../testing/server';

let s: TestServer;
let sol: string;
let luna: string;

beforeAll(async () => {
  s = await startTestServer();
  sol = (await registrar(s.url)).token;
  // The second business needs its own e-mail and device, since the first registration used the
  // helper's defaults.
  luna = (await registrar(s.url, { correo: 'luna@tienda.com', dispositivo_id: 'dispositivo-luna' })).token;
});
afterAll(() => s.close());

/**
 * The samples carry only the opening bytes by which a type is recognised, followed by filler; they
 * are not pictures that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from('resto de la foto')]);
/**
 * 4 + 2000 = 2004 bytes, just over the 2000-byte quota used further down.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(2000, 7)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);

/**
 * By default the address is the true hash of the bytes; a case passes another one to provoke a
 * mismatch.
 */
async function poner(token: string | null, bytes: Buffer, huella = huellaDe(bytes), tipo = 'image/png') {
  const headers: Record<string, string> = { 'Content-Type': tipo };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await fetch(`${s.url}/v1/imagenes/${huella}`, { method: 'PUT', headers, body: new Uint8Array(bytes) });
  // A 204 has no body, and parsing one as JSON would throw.
  return { status: r.status, body: r.status === 204 ? null : await r.json() };
}

const traer = (token: string, huella: string, method = 'GET') =>
  fetch(`${s.url}/v1/imagenes/${huella}`, { method, headers: { Authorization: `Bearer ${token}` } });

describe('pictures kept by the service', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('keeps a %s and serves it with the type its bytes say, for long', async (_nombre, bytes, tipo) => {
    // Declared as something else: only the bytes count.
    expect((await poner(sol, bytes, huellaDe(bytes), 'application/octet-stream')).status).toBe(204);
    // Sending the same picture again succeeds too, so a client that is unsure whether its upload
    // arrived can simply repeat it.
    expect((await poner(sol, bytes)).status).toBe(204);
    const r = await traer(sol, huellaDe(bytes));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(tipo);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await traer(sol, huellaDe(bytes), 'HEAD')).status).toBe(200);
  });

  // An SVG may carry a script, as this one does, so it is refused even though it is an image.
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // It begins as a valid JPEG, so its size is the only ground for refusing it: 2004 + 1048576
  // bytes.
  const GRANDE = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]);
  it.each([
    ['an SVG', SVG, huellaDe(SVG), 415, 'Sólo se aceptan fotos JPEG, PNG o WebP.'],
    ['text declared as PNG', Buffer.from('hola'), huellaDe(Buffer.from('hola')), 415, 'JPEG, PNG o WebP'],
    ['an empty body', Buffer.alloc(0), huellaDe(Buffer.alloc(0)), 415, 'JPEG, PNG o WebP'],
    ['a picture past 1 MiB', GRANDE, huellaDe(GRANDE), 413, 'La foto pesa más de 1 MiB.'],
    ['bytes that are not its hash', PNG, huellaDe(Buffer.from('otra foto')), 422, 'su huella no coincide'],
    ['an address that is no hash', PNG, 'foto.png', 422, 'huella SHA-256'],
  ])('refuses %s with a Spanish detail and keeps nothing', async (_caso, bytes, huella, status, detalle) => {
    const r = await poner(sol, bytes, huella);
    expect(r.status).toBe(status);
    expect(r.body.detail).toContain(detalle);
    // Asks under the address that was used in the upload. The one that is no hash also gives 404,
    // because reading treats a malformed hash as a missing picture.
    expect((await traer(sol, huella)).status).toBe(404);
  });

  it("answers 404 for another business's picture, and 401 without a session", async () => {
    // The added text gives this picture a hash no other case has stored, so Luna cannot already
    // hold it.
    const propia = Buffer.concat([PNG, Buffer.from('de Sol')]);
    await poner(sol, propia);
    const r = await traer(luna, huellaDe(propia));
    expect(r.status).toBe(404);
    expect((await r.json()).detail).toBe('Esa foto no está en Velmora Cloud.');
    expect((await poner(null, PNG)).status).toBe(401);
    expect((await fetch(`${s.url}/v1/imagenes/${huellaDe(propia)}`)).status).toBe(401);
    // Kept once per business: Luna's copy is its own.
    expect((await poner(luna, propia)).status).toBe(204);
    expect((await traer(luna, huellaDe(propia))).status).toBe(200);
  });
});

describe('pictures and the storage quota', () => {
  it('refuses a picture with 507 when the business has no room left, keeping nothing', async () => {
    // The 2004 bytes of JPEG exceed this quota by themselves, whatever else the business has
    // stored.
    const lleno = await startTestServer({ cuotaBytes: 2000 });
    try {
      const { token } = await registrar(lleno.url);
      const put = (bytes: Buffer) =>
        fetch(`${lleno.url}/v1/imagenes/${huellaDe(bytes)}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}` },
          body: new Uint8Array(bytes),
        });
      const r = await put(JPEG);
      expect(r.status).toBe(507);
      expect((await r.json()).detail).toContain('llenó su espacio en Velmora Cloud');
      const chica = Buffer.concat([PNG, Buffer.from('chica')]);
      // This picture has 37 bytes. It would not fit if the refused one had been counted.
      expect((await put(chica)).status).toBe(204);
    } finally {
      // The afterAll hook only closes the shared server, so this one is closed here even when a
      // check fails.
      await lleno.close();
    }
  });
});

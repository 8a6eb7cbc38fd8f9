/*
 * Exercises the HTTP service from outside: what it refuses, which headers it sends, and how it
 * serves the web app's files. Most tests talk over a real socket to the server held in `s`, which
 * each describe block starts afresh before a test and the shared afterEach closes. Two tests call
 * buildServer themselves, one to collect the registered routes and one to see startup fail. The
 * second block writes one folder of sample files for all its tests, which only read it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../../scripts/webCompress';
import { buildServer } from '../app';
import { openSqliteStorage } from '../storage/sqlite';
import { DUENO, startTestServer, entrar, request, registrar, type TestServer } from '../../../testing/server';

let s: TestServer;

// Long enough that every compressed copy is smaller than the file.
const CODIGO = 'console.log("velmora");\n'.repeat(40);

// Runs for both describe blocks, so a test must leave `s` open; anything else a test opens, such
// as its own storage, it closes itself.
afterEach(async () => {
  await s.close();
});

/**
 * A request exactly as written, for what fetch refuses to send (a malformed address) or would
 * decode on its own (a compressed body).
 */
function crudo(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + path, { method: 'GET', headers }, (res) => {
      // Chunks stay as bytes until the end: a compressed body is not text, and a character of
      // several bytes may be split between two chunks.
      const trozos: Buffer[] = [];
      res.on('data', (c: Buffer) => trozos.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(trozos);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    // Only a failed connection rejects; a 4xx or 5xx answer resolves like any other, so callers
    // must check the status.
    req.on('error', reject);
    req.end();
  });
}

describe('refusing what the API cannot use', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  // Each row holds a name, the request's options and the expected status. Plain text gets 422 and
  // a form 415 because Fastify has a built-in parser for text/plain, whose string then fails the
  // schema, but none for forms. The oversized row sends 100,000 characters where bodies may hold
  // 16 KiB.
  it.each([
    ['malformed JSON', { crudo: '{"correo": ' }, 400],
    ['prototype poisoning', { crudo: '{"__proto__": {"rol": "dueno"}, "correo": "a@b.co"}' }, 400],
    ['a JSON list', { body: [DUENO] }, 422],
    ['a JSON text', { body: 'hola' }, 422],
    ['plain text', { crudo: 'correo=a@b.co', headers: { 'Content-Type': 'text/plain' } }, 422],
    ['a form', { crudo: 'correo=a@b.co', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['an oversized body', { body: { ...DUENO, negocio: 'x'.repeat(100_000) } }, 413],
    ['no body at all', {}, 422],
  ])('answers %s with a 4xx and a Spanish detail', async (_caso, opciones, status) => {
    const r = await request(s.url, 'POST', '/v1/cuentas/registro', opciones);
    expect(r.status).toBe(status);
    expect(r.body.detail).toBeTruthy();
    expect(await entrar(s.url, 'a@b.co', 'x')).toMatchObject({ status: 401 });
  });

  it.each([
    ['GET', '/v1/nada'],
    ['POST', '/v1/cuentas'],
    ['PUT', '/v1/cuentas/sesion'],
    ['GET', '/'],
    ['GET', '/ventas/hoy'],
  ])('answers %s %s with a JSON 404 when there is no web app', async (method, path) => {
    const r = await request(s.url, method, path);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ detail: 'Esa dirección no existe en Velmora Cloud.' });
  });

  // Neither address can be percent-decoded: the first breaks off in the middle of a character's
  // bytes, the second has no digits after its percent sign.
  it.each(['/v1/equipo/%E0%A4%A', '/%'])(
    'answers the malformed %s with 400, guarded, and keeps serving',
    async (path) => {
      const r = await crudo(s.url, path);
      expect(r.status).toBe(400);
      expect(JSON.parse(r.body).detail).toBe('La dirección no es válida.');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // A full registration after the bad address shows that the server survived it.
      expect((await registrar(s.url)).token).toBeTruthy();
    },
  );

  it('refuses every API route but sign-up and sign-in without a session, before reading the body', async () => {
    const storage = openSqliteStorage(join(mkdtempSync(join(tmpdir(), 'velmora-rutas-')), 'nube.db'));
    const app = buildServer({ storage });
    const rutas: string[] = [];
    // onRoute reports only routes registered after the hook is added, so it has to be in place
    // before ready() loads the plugins.
    app.addHook('onRoute', (ruta) => {
      // Fastify gives `method` as one string or a list; wrapping and flattening handles both. HEAD
      // is skipped because Fastify adds it by itself to GET routes.
      for (const metodo of [ruta.method].flat())
        if (metodo !== 'HEAD' && ruta.url.startsWith('/v1/')) rutas.push(`${metodo} ${ruta.url}`);
    });
    await app.ready();
    const publicas = ['POST /v1/cuentas/registro', 'POST /v1/cuentas/sesion', 'POST /v1/cuentas/elegir-contrasena'];
    // Whatever is not listed as public counts as private, so a newly added route must demand a
    // session or be named above.
    const privadas = rutas.filter((r) => !publicas.includes(r));
    // Without this floor, a hook that saw no routes would leave the loop empty and the test would
    // pass without checking anything.
    expect(privadas.length).toBeGreaterThanOrEqual(10);
    for (const ruta of privadas) {
      const [method, url] = ruta.split(' ');
      // A body that is not even JSON: read first, it would be answered 400.
      const r = await app.inject({
        method: method as 'POST',
        url: url.replace(':id', 'alguien'),
        headers: { 'content-type': 'application/json' },
        payload: '{"a": ',
      });
      // The route is compared along with its status so that a failure names the route.
      expect([ruta, r.statusCode]).toEqual([ruta, 401]);
    }
    // The app closes before its storage, so no handler is left working on a closed database.
    await app.close();
    await storage.close();
  });

  it('accepts requests that carry the JSON header and no body', async () => {
    const { token } = await registrar(s.url);
    const id = (await request(s.url, 'GET', '/v1/equipo', { token })).body.miembros[0].id;
    expect((await request(s.url, 'DELETE', `/v1/equipo/${id}/pin`, { token })).status).toBe(204);
    // The session is deleted last because the PIN call before it needs the same token.
    expect((await request(s.url, 'DELETE', '/v1/cuentas/sesion', { token })).status).toBe(204);
  });
});

describe('serving the web app', () => {
  let webDir: string;

  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(webDir, '_expo/static/js/app.js'), 'console.log("velmora")');
    writeFileSync(join(webDir, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    // Both hidden files hold the same marker text, so one check on the body can tell whether
    // either leaked.
    writeFileSync(join(webDir, '.velmora-build'), 'huella-secreta');
    mkdirSync(join(webDir, '.git'));
    writeFileSync(join(webDir, '.git/config'), 'huella-secreta');
    writeFileSync(join(webDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(webDir, 'sw.js'), 'self.x = 1');
    // The 32 hexadecimal digits between "-" and "." make cacheControlOf treat this name as derived
    // from the content.
    writeFileSync(join(webDir, 'index-0123456789abcdef0123456789abcdef.js'), CODIGO);
    writeFileSync(join(webDir, 'retirado-0123456789abcdef0123456789abcdef.js'), CODIGO);
    writeCompressedCopies(webDir);
    // Deleted only after the copies are written, which leaves compressed copies without their
    // original. Deleted earlier, it would have no copies, and the 404 expected for it would prove
    // nothing about them.
    rmSync(join(webDir, 'retirado-0123456789abcdef0123456789abcdef.js'));
  });

  afterAll(() => {
    rmSync(webDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    s = await startTestServer({ webDir });
  });

  // /ventas/hoy is no file, and its last part has no dot, so it gets the page. A null body means
  // only the status and headers are checked.
  it.each([
    ['/', 'text/html', '<!doctype html><title>Velmora</title>'],
    ['/_expo/static/js/app.js', 'javascript', 'console.log("velmora")'],
    ['/ventas/hoy', 'text/html', '<!doctype html><title>Velmora</title>'],
    ['/wa-sqlite.wasm', 'application/wasm', null],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
  ])('GET %s answers %s, cross-origin isolated', async (path, tipo, cuerpo) => {
    const r = await fetch(s.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(tipo);
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    if (cuerpo !== null) expect(await r.text()).toBe(cuerpo);
  });

  it('guards every answer: the app with its policy, the API uncached', async () => {
    const { token } = await registrar(s.url);
    const respuestas = {
      app: await fetch(s.url + '/'),
      pantalla: await fetch(s.url + '/ventas/hoy'),
      script: await fetch(s.url + '/_expo/static/js/app.js'),
      sesion: await fetch(s.url + '/v1/equipo', { headers: { Authorization: `Bearer ${token}` } }),
      rechazo: await fetch(s.url + '/v1/equipo'),
      inexistente: await fetch(s.url + '/v1/nada'),
    };
    for (const [caso, r] of Object.entries(respuestas)) {
      expect(r.headers.get('x-content-type-options'), caso).toBe('nosniff');
      expect(r.headers.get('referrer-policy'), caso).toBe('no-referrer');
      expect(r.headers.get('content-security-policy'), caso).toContain("frame-ancestors 'none'");
      // A new API case must be added to this list, or it will be held to the web app's caching
      // rule instead.
      const api = caso === 'sesion' || caso === 'rechazo' || caso === 'inexistente';
      if (api) expect(r.headers.get('cache-control'), caso).toBe('no-store');
      else expect(r.headers.get('cache-control') ?? '', caso).not.toContain('no-store');
    }
    expect(respuestas.app.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  // Every path has a segment starting with a dot, plain or written as %2e. The query is cut off
  // before the segments are examined, so ?x=1 changes nothing.
  it.each(['/.velmora-build', '/.git/config', '/%2evelmora-build', '/_expo/../.velmora-build', '/.velmora-build?x=1'])(
    'never serves the hidden file %s',
    async (path) => {
      const r = await crudo(s.url, path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('huella-secreta');
    },
  );

  // The last part of each path has a dot, so it names a file and not a screen. The final row is
  // the file whose compressed copies outlived it.
  it.each([
    '/_expo/static/js/falta.js',
    '/favicon.ico',
    '/assets/fuente.ttf?v=2',
    '/retirado-0123456789abcdef0123456789abcdef.js',
  ])('answers a missing file %s with 404, not with the app page', async (path) => {
    const r = await fetch(s.url + path);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).not.toContain('text/html');
  });

  // Each row gives the header, the expected Content-Encoding and the function that undoes it. With
  // q=0.5 for gzip and q=1 for br, Brotli wins although gzip is named first.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends the copy an Accept-Encoding of "%s" asks for', async (acepta, codificacion, decodificar) => {
    const r = await crudo(s.url, '/index-0123456789abcdef0123456789abcdef.js', { 'Accept-Encoding': acepta });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(codificacion);
    expect(r.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed answer too: otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(decodificar(r.bytes).toString()).toBe(CODIGO);
  });

  it.each([
    ['/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/ventas/hoy', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('lets the browser keep %s as long as it cannot change', async (path, cache) => {
    // The caching rule must be the same whether the compressed copy or the plain file goes out.
    for (const acepta of ['br', 'identity']) {
      const r = await crudo(s.url, path, { 'Accept-Encoding': acepta });
      expect(r.status).toBe(200);
      expect(r.headers['cache-control'], acepta).toBe(cache);
    }
  });

  it('keeps the API answering JSON beside the app', async () => {
    expect((await request(s.url, 'GET', '/v1/no-existe')).body).toEqual({
      detail: 'Esa dirección no existe en Velmora Cloud.',
    });
    expect((await request(s.url, 'GET', '/v1/equipo')).status).toBe(401);
    // Only GET and HEAD can receive the app's page, so a POST to a screen's address is a 404.
    expect((await request(s.url, 'POST', '/ventas')).status).toBe(404);
  });

  it('refuses to start on a folder without the app', () => {
    const storage = openSqliteStorage(':memory:');
    // _expo exists but holds no index.html. buildServer throws at once, hence the wrapping
    // function, and the storage is left for the test to close.
    expect(() => buildServer({ storage, webDir: join(webDir, '_expo') })).toThrow(/falta index.html/);
    return storage.close();
  });
});

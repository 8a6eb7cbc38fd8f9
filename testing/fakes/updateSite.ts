// The maker's download site, played on loopback: it serves the update manifest. Unit tests
// script it directly; browser journeys, which run in another process, set the next manifest
// through its control address.
import { startScriptedServer, type Responder, type ScriptedServer } from './scriptedServer';

export const RUTA_MANIFIESTO = '/descargas/version.json';
const RUTA_CONTROL = '/control/manifest';

export type FakeUpdateSite = ScriptedServer<{ method?: string; url?: string; cache?: string }> & {
  manifestUrl: string;
};

export async function startFakeUpdateSite(port = 0): Promise<FakeUpdateSite> {
  let status = 404;
  let body = '';
  // The control is read when the whole body is there, apart from the request log a test may clear.
  const porControl: Responder = (req, res, cuerpo) => {
    if (req.method === 'PUT' && req.url === RUTA_CONTROL) {
      let pedido: { status: number; body: unknown };
      try {
        pedido = JSON.parse(cuerpo) as { status: number; body: unknown };
      } catch {
        res.writeHead(400);
        res.end();
        return;
      }
      status = pedido.status;
      body = typeof pedido.body === 'string' ? pedido.body : JSON.stringify(pedido.body);
      res.writeHead(204);
      res.end();
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
  const server = await startScriptedServer({
    first: porControl,
    record: (req) => ({ method: req.method, url: req.url, cache: req.headers['cache-control'] }),
    headers: { 'Access-Control-Allow-Origin': '*' },
    port,
  });
  return { ...server, manifestUrl: server.url + RUTA_MANIFIESTO };
}

/** From a journey: what the site's manifest says from now on. */
export async function ponerManifiesto(sitio: string, status: number, body: unknown): Promise<void> {
  const res = await fetch(sitio + RUTA_CONTROL, { method: 'PUT', body: JSON.stringify({ status, body }) });
  if (!res.ok) throw new Error(`El sitio de descargas falso no aceptó el manifiesto (${res.status})`);
}

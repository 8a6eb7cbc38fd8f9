/*
 * Sends the benchmarks' HTTP requests and builds the sample customers they upload. The plain
 * request resolves with whatever status arrives and leaves judging it to the caller; the JSON
 * variant builds on it, and registration on that one in turn.
 */
import http from 'node:http';

// One kept-alive connection per caller, as a device holds it: the figures are the service's, not TCP's.
export const nuevoAgente = () => new http.Agent({ keepAlive: true, maxSockets: 1 });
/**
 * With one socket per host, concurrent calls that pass no agent queue behind each other; parallel
 * callers need their own.
 */
const comun = nuevoAgente();

export interface Respuesta {
  status: number;
  texto: string;
}

/** A request to Velmora Cloud on loopback, with its answer read whole. */
export function pedir(
  base: string,
  method: string,
  ruta: string,
  token: string | null,
  body?: string,
  agente: http.Agent = comun,
): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    // Counted in bytes: "Dueña" has 5 characters but takes 6 bytes in UTF-8.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const req = http.request(`${base}${ruta}`, { method, headers, agent: agente }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      // Joined before decoding, since a multi-byte character can be split across two chunks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, texto: Buffer.concat(partes).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function pedirJson<T>(
  base: string,
  method: string,
  ruta: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const r = await pedir(base, method, ruta, token, body === undefined ? undefined : JSON.stringify(body));
  // Redirects count as failures too, as http.request does not follow them.
  if (r.status >= 300) throw new Error(`${method} ${ruta}: ${r.status} ${r.texto.slice(0, 200)}`);
  return JSON.parse(r.texto) as T;
}

/** A new business and its owner's token. */
export async function registrar(base: string, nombre: string, dispositivo: string): Promise<string> {
  const r = await pedirJson<{ token: string }>(base, 'POST', '/v1/cuentas/registro', null, {
    negocio: nombre,
    nombre: 'Dueña',
    correo: `${dispositivo}-${Math.random().toString(36).slice(2)}@example.com`,
    contrasena: 'clave-segura-1',
    dispositivo_id: dispositivo,
  });
  return r.token;
}

export const cliente = (id: string, notas: string | null) => ({
  id,
  name: `Cliente ${id}`,
  phone: '04120000000',
  notes: notas,
  created_at: '2024-03-01 12:00:00',
  last_reminded_at: null,
});

/** An upload body of customers, as a device sends it. */
export function loteClientes(dispositivo: string, ids: string[], notas: string | null): string {
  // Already serialised, ready for pedir; pedirJson would encode the string a second time, so it
  // needs the parsed object.
  return JSON.stringify({
    dispositivo_id: dispositivo,
    cambios: ids.map((id) => ({ entidad: 'customers', entidad_id: id, op: 'upsert', datos: cliente(id, notas) })),
  });
}

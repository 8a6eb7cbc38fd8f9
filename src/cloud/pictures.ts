import { settings } from '../config';
import { bytesDeFoto, fotoLocal, guardarFotoRecibida } from '../documents/images';
import { ConfigRepo, type BusinessConfig } from '../repositories/ConfigRepo';
import { PictureRepo } from '../repositories/PictureRepo';
import { esHuella } from '../../protocol/pictures';
import { SIN_CONEXION_SYNC, SYNC_TIMEOUT_MS } from './syncHttp';
import { ErrorNube, mensajeDeError } from './velmoraCloud';

// Velmora Cloud refuses the picture itself: sending it again would get the same answer.
const RECHAZOS = new Set([413, 415, 422]);

const direccion = (hash: string) => `${settings.NUBE_URL}/v1/imagenes/${hash}`;

async function conPlazo<T>(fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), SYNC_TIMEOUT_MS);
  try {
    return await fn(control.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** The picture hashes the queued records name (a product's photo, the logo). */
export function huellasNombradas(payloads: readonly (string | null)[]): string[] {
  const huellas = new Set<string>();
  for (const payload of payloads) {
    if (!payload) continue;
    const datos = JSON.parse(payload) as Record<string, unknown>;
    for (const campo of ['image_hash', 'logo_hash']) if (esHuella(datos[campo])) huellas.add(datos[campo]);
  }
  return [...huellas];
}

/**
 * Sends the pictures these records name that Velmora Cloud does not have yet, before the records.
 * A failure to reach it fails the upload (the records stay queued); a picture it refuses is marked
 * so, and the records go anyway: the device keeps them and the picture, the others show a letter.
 */
export async function subirFotos(token: string, payloads: readonly (string | null)[]): Promise<void> {
  for (const foto of await PictureRepo.toUpload(huellasNombradas(payloads))) {
    const bytes = await bytesDeFoto(foto.uri);
    if (!bytes) {
      await PictureRepo.markRefused(foto.hash, 'La foto ya no está en este equipo.');
      continue;
    }
    const respuesta = await conPlazo((signal) =>
      fetch(direccion(foto.hash), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${token}` },
        body: bytes,
        signal,
      }),
    ).catch(() => {
      throw new ErrorNube(SIN_CONEXION_SYNC, 0);
    });
    if (respuesta.ok) {
      await PictureRepo.markUploaded(foto.hash);
      continue;
    }
    const cuerpo = await respuesta.json().catch(() => null);
    const texto = mensajeDeError(respuesta.status, cuerpo);
    if (!RECHAZOS.has(respuesta.status)) throw new ErrorNube(texto, respuesta.status);
    await PictureRepo.markRefused(foto.hash, texto);
  }
}

/** Fetches a picture this device lacks and keeps it; null when it cannot be had now. */
async function traerFoto(token: string, hash: string): Promise<string | null> {
  try {
    const respuesta = await conPlazo((signal) =>
      fetch(direccion(hash), { headers: { Authorization: `Bearer ${token}` }, signal }),
    );
    if (!respuesta.ok) return null;
    return await guardarFotoRecibida(hash, new Uint8Array(await respuesta.arrayBuffer()));
  } catch {
    return null;
  }
}

// One fetch per picture at a time, however many tiles show it; a miss is tried again a while later.
const enCamino = new Map<string, Promise<string | null>>();
// Where each picture was last found, so a tile drawn again shows it at once.
const conocidas = new Map<string, string>();
const fallidas = new Map<string, number>();
const REINTENTO_MS = 60_000;

/**
 * Where to show a record's picture from: the one this device holds, else fetched from Velmora
 * Cloud and kept, so it shows offline from then on. Null (the letter) when it cannot be had.
 */
export async function fotoParaMostrar(
  hash: string | null | undefined,
  uri: string | null | undefined,
  token: string | null,
): Promise<string | null> {
  const local = await fotoLocal(hash, uri);
  if (local && hash) conocidas.set(hash, local);
  if (local || !hash || !token || !esHuella(hash)) return local;
  if (Date.now() - (fallidas.get(hash) ?? -Infinity) < REINTENTO_MS) return null;
  let pedida = enCamino.get(hash);
  if (!pedida) {
    pedida = traerFoto(token, hash).finally(() => enCamino.delete(hash));
    enCamino.set(hash, pedida);
  }
  const traida = await pedida;
  if (traida) {
    fallidas.delete(hash);
    conocidas.set(hash, traida);
  } else fallidas.set(hash, Date.now());
  return traida;
}

/** What `fotoParaMostrar` last answered for the picture, without waiting; the location itself without a hash. */
export function fotoConocida(hash: string | null | undefined, uri: string | null | undefined): string | null {
  return hash ? (conocidas.get(hash) ?? null) : (uri ?? null);
}

/**
 * The logo another device chose, fetched at once (every receipt and catalogue shows it) and noted
 * as where this device keeps it; the configuration when it changed, else null.
 */
export async function traerLogo(token: string | null): Promise<BusinessConfig | null> {
  const config = await ConfigRepo.get();
  if (!config.logo_hash) return null;
  const uri = await fotoParaMostrar(config.logo_hash, null, token);
  if (!uri || uri === config.logo_uri) return null;
  await ConfigRepo.ponerLogoLocal(uri);
  return { ...config, logo_uri: uri };
}

// A catalogue of hundreds of products must not open hundreds of connections on a shop's line.
const A_LA_VEZ = 4;

/** The records with `image_uri` where this device holds (or now fetched) each one's picture. */
export async function conFotos<T extends { image_hash: string | null; image_uri: string | null }>(
  registros: readonly T[],
  token: string | null,
): Promise<T[]> {
  const resultado = [...registros];
  let siguiente = 0;
  const trabajar = async () => {
    while (siguiente < resultado.length) {
      const i = siguiente++;
      const r = resultado[i];
      resultado[i] = { ...r, image_uri: await fotoParaMostrar(r.image_hash, r.image_uri, token) };
    }
  };
  await Promise.all(Array.from({ length: A_LA_VEZ }, trabajar));
  return resultado;
}

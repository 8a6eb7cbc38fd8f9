import type { RegistroPin } from '../../../protocol/pin';
import type { Rol } from '../../../protocol/roles';
import type { SyncStorage } from './syncTypes';

// The record the service hands out is the one devices verify PINs against: one definition for both.
export type { RegistroPin, Rol };

export interface Negocio {
  id: string;
  nombre: string;
  telefono: string | null;
}

export interface MiembroGuardado {
  id: string;
  negocioId: string;
  nombre: string;
  correo: string;
  rol: Rol;
  activo: boolean;
  claveHash: string;
  /** The password is one the owner gave: the member chooses their own before any session. */
  claveTemporal: boolean;
  pin: RegistroPin | null;
}

export interface NuevoMiembro {
  nombre: string;
  correo: string;
  rol: Rol;
  claveHash: string;
  /** A password the owner gave (false when left out). */
  claveTemporal?: boolean;
}

/** Why a session was closed; the answer to its next use says so. */
export type MotivoCierre = 'salida' | 'clave' | 'clave_temporal' | 'desactivado';

export interface SesionGuardada {
  tokenHash: string;
  dispositivoId: string;
  miembro: MiembroGuardado;
  cerradaPor: MotivoCierre | null;
  creadaEn: Date;
  /** Last use, kept to the hour or so: see `anotarUso`. */
  usadaEn: Date;
}

export interface NuevaSesion {
  tokenHash: string;
  miembroId: string;
  dispositivoId: string;
  plataforma: string | null;
  /** Also its first use. */
  creadaEn: Date;
}

/** Another account already signs in with that e-mail address. */
export class CorreoEnUsoError extends Error {
  constructor() {
    super('Ese correo ya tiene una cuenta.');
    this.name = 'CorreoEnUsoError';
  }
}

/** The database cannot be reached right now: the request is answered 503 and nothing was committed. */
export class BaseNoDisponibleError extends Error {
  constructor() {
    super('Velmora Cloud no puede llegar a su base de datos en este momento. Intenta de nuevo en unos minutos.');
    this.name = 'BaseNoDisponibleError';
  }
}

// Characters that print as nothing: format characters (zero-width space and joiners, the BOM, soft
// hyphen, direction marks), the combining grapheme joiner and the Hangul fillers.
const INVISIBLES = /[\p{Cf}\u034f\u115f\u1160\u3164\uffa0]/gu;

/**
 * One spelling per e-mail address, so that each prints and signs in as one account whatever its
 * case, blanks, invisible characters or Unicode composition (a decomposed "é", a fullwidth "ａ").
 */
export function correoNormal(correo: string): string {
  return correo.normalize('NFKC').replace(INVISIBLES, '').trim().toLowerCase();
}

/** One key an attempt counts under; its limit is checked unless null. */
export interface ClaveIntento {
  clave: string;
  limite: number | null;
  /** When this key's count of the attempt ends, if not with the reservation's. */
  vence?: number;
}

/** The answer to a reservation: counted, refused for a while, or held up by checks still running. */
export type Reserva = { reserva: string } | { esperaMs: number } | { enCurso: true };

/** How long an attempt counts as still being checked; past it, it counts as a failure. */
export const DURACION_COMPROBACION_MS = 30_000;

/**
 * The throttle's memory, shared by every process of the service. An attempt is counted before its
 * slow check (a reservation), so parallel guesses at two processes cannot both slip under a limit.
 */
export interface IntentosStorage {
  /**
   * Atomically: when failures in force at `ahora` hold a checked key at its `limite`, counts
   * nothing and says how long until the oldest of those ends; when attempts still being checked
   * make up the rest of a limit, counts nothing and says so; otherwise counts one attempt under
   * every key, in force until `venceEn`, and returns its reservation.
   */
  reservarIntento(claves: ClaveIntento[], venceEn: number, ahora: number): Promise<Reserva>;
  /** The check of a reservation failed: its attempts count as failures. */
  fallarIntento(reserva: string): Promise<void>;
  /** Takes back a reservation (null: none) and forgets every attempt under the `olvidar` keys. */
  soltarIntento(reserva: string | null, olvidar: string[]): Promise<void>;
  /** Remembers an address under a key, keeping the `maximo` used most recently. */
  recordarDireccion(clave: string, direccion: string, ahora: number, maximo: number): Promise<void>;
  direccionConocida(clave: string, direccion: string): Promise<boolean>;
  /** Drops every attempt no longer in force; returns how many went. */
  barrerIntentos(ahora: number): Promise<number>;
}

/** A picture as kept: its type, read from its own bytes when it arrived. */
export interface StoredPicture {
  type: string;
  bytes: Buffer;
}

/** How long a picture no record names is kept, in case a record naming it is still on its way. */
export const PICTURE_UNUSED_DAYS = 30;

/** Pictures by business and content hash, in a table every process of the service shares. */
export interface PictureStorage {
  /**
   * Keeps the picture for the business, its bytes counted in the business's storage quota
   * (`cuotaBytes`, null: no limit); one already kept under that hash stays as it is. False, keeping
   * nothing, when the quota has no room for it.
   */
  savePicture(
    negocioId: string,
    hash: string,
    picture: StoredPicture,
    ahora: number,
    cuotaBytes: number | null,
  ): Promise<boolean>;
  picture(negocioId: string, hash: string): Promise<StoredPicture | null>;
  /**
   * Notes, for each picture, since when no record of its business names it, and removes those
   * that no record has named for `PICTURE_UNUSED_DAYS` (their bytes freed from the quota);
   * returns how many went.
   */
  sweepPictures(ahora: number): Promise<number>;
}

/**
 * Where Velmora Cloud keeps businesses, members and sessions. Every operation is atomic; those
 * that change a member take the business too, so a member of another business is never touched.
 */
export interface Storage extends SyncStorage, IntentosStorage, PictureStorage {
  crearNegocio(datos: {
    nombre: string;
    telefono: string | null;
    dueno: NuevoMiembro;
  }): Promise<{ negocio: Negocio; dueno: MiembroGuardado }>;
  negocio(id: string): Promise<Negocio | null>;
  miembroPorCorreo(correo: string): Promise<MiembroGuardado | null>;
  miembroDelNegocio(negocioId: string, id: string): Promise<MiembroGuardado | null>;
  /** The owner first, then the others in the order they were added. */
  miembrosDelNegocio(negocioId: string): Promise<MiembroGuardado[]>;
  agregarMiembro(negocioId: string, datos: NuevoMiembro): Promise<MiembroGuardado>;
  /** Deactivating also closes every session of the member. */
  cambiarMiembro(negocioId: string, id: string, cambios: { rol?: Rol; activo?: boolean }): Promise<void>;
  /**
   * Replaces the password hash and closes the member's sessions, except `conservar` when given; a
   * password the owner gives (`clave_temporal`) is temporary, any other is the member's own.
   */
  cambiarClave(
    negocioId: string,
    id: string,
    claveHash: string,
    motivo: MotivoCierre,
    conservar: string | null,
  ): Promise<void>;
  ponerPin(negocioId: string, id: string, pin: RegistroPin | null): Promise<void>;
  abrirSesion(sesion: NuevaSesion): Promise<void>;
  /** The member a device id belongs to in a business: the first who used it there (this one, if none has). */
  reclamarDispositivo(negocioId: string, dispositivoId: string, miembroId: string): Promise<string>;
  /** The session of that token hash, closed ones included (with their reason). */
  sesion(tokenHash: string): Promise<SesionGuardada | null>;
  cerrarSesion(tokenHash: string, motivo: MotivoCierre): Promise<void>;
  /** Records that the session was used at that time. */
  anotarUso(tokenHash: string, cuando: Date): Promise<void>;
  close(): Promise<void>;
}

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
  pin: RegistroPin | null;
}

export interface NuevoMiembro {
  nombre: string;
  correo: string;
  rol: Rol;
  claveHash: string;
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

/** E-mail addresses are one account each whatever their case or surrounding blanks. */
export function correoNormal(correo: string): string {
  return correo.trim().toLowerCase();
}

/**
 * Where Velmora Cloud keeps businesses, members and sessions. Every operation is atomic; those
 * that change a member take the business too, so a member of another business is never touched.
 */
export interface Storage extends SyncStorage {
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
  /** Replaces the password hash and closes the member's sessions, except `conservar` when given. */
  cambiarClave(
    negocioId: string,
    id: string,
    claveHash: string,
    motivo: MotivoCierre,
    conservar: string | null,
  ): Promise<void>;
  ponerPin(negocioId: string, id: string, pin: RegistroPin | null): Promise<void>;
  abrirSesion(sesion: NuevaSesion): Promise<void>;
  /** The session of that token hash, closed ones included (with their reason). */
  sesion(tokenHash: string): Promise<SesionGuardada | null>;
  cerrarSesion(tokenHash: string, motivo: MotivoCierre): Promise<void>;
  /** Records that the session was used at that time. */
  anotarUso(tokenHash: string, cuando: Date): Promise<void>;
  close(): Promise<void>;
}

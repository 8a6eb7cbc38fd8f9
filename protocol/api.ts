import type { RegistroPin } from './pin';
import type { Rol, RolEmpleado } from './roles';

// The bodies Velmora Cloud's API sends and receives, as both sides read them.

// ---- Accounts and team ----

/** The account of the person whose e-mail and password signed the device in. */
export interface Cuenta {
  usuario_id: string;
  usuario: string;
  rol: Rol;
  correo: string;
  negocio: string;
  negocio_id: string;
}

/** What registration and sign-in answer. */
export interface RespuestaSesion {
  token: string;
  cuenta: Cuenta;
  aviso?: string | null;
}

export interface Miembro {
  id: string;
  nombre: string;
  rol: Rol;
  /** Absent in a cashier's list, but for the cashier's own. */
  correo?: string;
  activo: boolean;
  pin: RegistroPin | null;
  /** The member has a PIN whose record this session is not given: the service checks it. */
  pin_remoto?: boolean;
  yo: boolean;
}

export interface DatosRegistro {
  negocio: string;
  nombre: string;
  correo: string;
  contrasena: string;
  telefono?: string;
}

export interface DatosEmpleado {
  nombre: string;
  correo: string;
  rol: RolEmpleado;
}

export type CambiosEmpleado = { rol: RolEmpleado } | { activo: boolean };

// ---- Sync ----

/** One change as uploaded. */
export interface Cambio {
  entidad: string;
  entidad_id: string;
  op: 'upsert' | 'delete';
  datos: unknown;
  /** The change's version (protocol/hlc.ts); absent from apps installed before versions. */
  version?: string;
}

/** One record of a download page. */
export interface RegistroRemoto {
  entidad: string;
  entidad_id: string;
  borrado: boolean;
  datos: Record<string, unknown> | null;
  /** The version of the record's state the service holds (protocol/hlc.ts). */
  version?: string;
}

/** One page of remote changes. */
export interface PaginaBajada {
  registros: RegistroRemoto[];
  siguiente: number;
  hay_mas: boolean;
}

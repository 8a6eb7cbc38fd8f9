/** The roles of a business's members, as the service stores them and devices receive them. */
export type Rol = 'dueno' | 'encargado' | 'cajero';
/** The roles the owner can give; there is one owner, who signed the business up. */
export type RolEmpleado = Exclude<Rol, 'dueno'>;

export type Permiso = 'editarProductos' | 'anular' | 'reportes' | 'ajustesNegocio' | 'equipo';

// Devices hide what a role may not do; the service refuses the same changes on upload.
const PERMISOS: Record<Rol, readonly Permiso[]> = {
  dueno: ['editarProductos', 'anular', 'reportes', 'ajustesNegocio', 'equipo'],
  encargado: ['editarProductos', 'anular', 'reportes'],
  cajero: [],
};

export const ETIQUETA_ROL: Record<Rol, string> = {
  dueno: 'Dueño',
  encargado: 'Encargado',
  cajero: 'Cajero',
};

/** Whether the role may do it; no role, or one this version does not know, is a cashier's. */
export function puede(rol: string | null | undefined, permiso: Permiso): boolean {
  const clave = rol ?? 'cajero';
  return Object.prototype.hasOwnProperty.call(PERMISOS, clave) && PERMISOS[clave as Rol].includes(permiso);
}

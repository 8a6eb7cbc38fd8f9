import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { useShallow } from 'zustand/react/shallow';
import {
  ErrorNube,
  MOTIVO_CLAVE_TEMPORAL,
  velmoraCloud,
  type Cuenta,
  type DatosRegistro,
  type Miembro,
  type RespuestaSesion,
} from '../cloud/velmoraCloud';
import { negocioDeLaBase, newId, usarBaseDe } from '../db';
import type { RegistroPin } from '../../protocol/pin';
import { kv } from '../platform/kv';
import { puede, type Permiso, type Rol } from '../../protocol/roles';
import { secureStore } from '../platform/secureStore';
import { cargarDatosLocales } from './datosLocales';
import { conEsperaDeLectura } from './kvPersist';

// Callers keep asking the store about permissions; the table itself is shared with the service.
export { ETIQUETA_ROL, puede, type Permiso } from '../../protocol/roles';

/** Roles as older versions of the app stored them. */
export function rolDesdeAntiguo(rol: unknown): Rol {
  if (rol === 'dueno' || rol === 'owner') return 'dueno';
  if (rol === 'encargado') return 'encargado';
  return 'cajero';
}

// ---- State ----

/** Someone who may operate this device. */
export interface Usuario {
  id: string;
  name: string;
  role: Rol;
  correo?: string;
  activo?: boolean;
  pin?: RegistroPin | null;
  /** Has a PIN that only Velmora Cloud can check (this device was not given the record). */
  pinRemoto?: boolean;
}

/** Stands for the device's owner while no account is signed in. */
export const USUARIO_PROPIETARIO: Usuario = { id: 'owner', name: 'Propietario', role: 'dueno' };

export const SESION_CERRADA = 'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.';

interface Persistido {
  deviceId: string;
  users: Usuario[];
  currentUserId: string;
  authToken: string | null;
  cuenta: Cuenta | null;
  bienvenidaVista: boolean;
  /** The business last signed in here: its data is the one shown, and kept, while signed out. */
  ultimoNegocioId?: string | null;
}

/** What a sign-in led to: the business's screens, or the choice of one's own password first. */
export type Entrada = 'dentro' | 'elegirContrasena';

export interface AuthState extends Persistido {
  aviso: string | null;
  /**
   * The e-mail and temporary password that signed in, kept in memory only until the person has
   * chosen their own: they prove it again when the new one is set.
   */
  claveTemporal: { correo: string; temporal: string } | null;
  entrar(correo: string, contrasena: string): Promise<Entrada>;
  /** Replaces the temporary password of `claveTemporal` with the person's own, and signs in. */
  elegirContrasena(nueva: string): Promise<void>;
  olvidarClaveTemporal(): void;
  registrarse(datos: DatosRegistro): Promise<void>;
  salir(): Promise<void>;
  cargarEquipo(): Promise<void>;
  /** Changes the signed-in person's password; this device's session stays open. */
  cambiarContrasena(actual: string, nueva: string): Promise<void>;
  cambiarOperador(id: string): void;
  marcarBienvenida(): void;
  limpiarAviso(): void;
}

export function yoDesde(cuenta: Cuenta | null | undefined): Usuario | undefined {
  if (!cuenta) return undefined;
  return {
    id: cuenta.usuario_id ?? 'owner',
    name: cuenta.usuario,
    role: cuenta.rol ?? 'dueno',
    correo: cuenta.correo,
    activo: true,
  };
}

function usuarioDe(m: Miembro): Usuario {
  const usuario: Usuario = { id: m.id, name: m.nombre, role: m.rol, correo: m.correo, activo: m.activo, pin: m.pin };
  if (m.pin_remoto === true) usuario.pinRemoto = true;
  return usuario;
}

// ---- Persistence: the token goes to the secure store where the device has one ----

const CLAVE_TOKEN = 'ravix-auth-token';
let escrituras: Promise<void> = Promise.resolve();

async function escribir(nombre: string, texto: string): Promise<void> {
  if (!secureStore.available) return kv.setItem(nombre, texto);
  const valor = JSON.parse(texto) as { state: Partial<Persistido> };
  const token = valor.state.authToken ?? null;
  if (token) await secureStore.setItem(CLAVE_TOKEN, token);
  else await secureStore.removeItem(CLAVE_TOKEN);
  valor.state.authToken = null;
  await kv.setItem(nombre, JSON.stringify(valor));
}

// The keystore can refuse to decrypt (Android restoring the app's data onto another phone, for
// one): the device then starts without the token, signed out, instead of never finishing its start.
async function tokenGuardado(): Promise<string | null> {
  try {
    return await secureStore.getItem(CLAVE_TOKEN);
  } catch {
    return null;
  }
}

const almacenSesion: StateStorage = {
  async getItem(nombre) {
    const texto = await kv.getItem(nombre);
    if (texto === null || !secureStore.available) return texto;
    const valor = JSON.parse(texto) as { state?: Partial<Persistido> };
    if (!valor.state) return texto;
    const token = await tokenGuardado();
    if (token !== null) {
      valor.state.authToken = token;
    } else if (valor.state.authToken) {
      // Written by a build that kept the token in the clear: move it to the secure store now.
      void almacenSesion.setItem(nombre, texto);
    }
    return JSON.stringify(valor);
  },
  setItem(nombre, texto) {
    // One write at a time, in order, so an older state never lands after a newer one.
    escrituras = escrituras.then(() => escribir(nombre, texto)).catch(() => undefined);
    return escrituras;
  },
  async removeItem(nombre) {
    await kv.removeItem(nombre);
    if (secureStore.available) await secureStore.removeItem(CLAVE_TOKEN);
  },
};

function migrar(guardado: unknown, version: number): Persistido {
  const estado = guardado as Persistido;
  if (version < 1 && Array.isArray(estado.users)) {
    return { ...estado, users: estado.users.map((u) => ({ ...u, role: rolDesdeAntiguo(u.role) })) };
  }
  return estado;
}

// ---- The store ----

const lecturaDeSesion = conEsperaDeLectura<AuthState, Persistido>({
  name: 'ravix-auth',
  version: 1,
  storage: createJSONStorage(() => almacenSesion),
  partialize: (s): Persistido => ({
    deviceId: s.deviceId,
    users: s.users,
    currentUserId: s.currentUserId,
    authToken: s.authToken,
    cuenta: s.cuenta,
    bienvenidaVista: s.bienvenidaVista,
    ultimoNegocioId: s.ultimoNegocioId ?? null,
  }),
  migrate: migrar,
});

export const useAuthStore = create<AuthState>()(
  persist((set, get) => {
    function olvidarCuenta(aviso: string | null): void {
      set({ authToken: null, cuenta: null, aviso, users: [USUARIO_PROPIETARIO], currentUserId: 'owner' });
    }

    async function guardarSesion(respuesta: RespuestaSesion): Promise<void> {
      const yo = yoDesde(respuesta?.cuenta);
      if (!yo || typeof respuesta.token !== 'string' || typeof respuesta.cuenta.negocio_id !== 'string')
        throw new Error('Velmora Cloud dio una respuesta inesperada.');
      // Each business has its own data on the device: it is in use before the session is, so the
      // sync that the new token starts can only reach this business's rows.
      const negocioId = respuesta.cuenta.negocio_id;
      if (negocioDeLaBase() !== negocioId) {
        await usarBaseDe(negocioId);
        await cargarDatosLocales();
      }
      set({
        ultimoNegocioId: negocioId,
        users: [yo],
        currentUserId: yo.id,
        authToken: respuesta.token,
        cuenta: respuesta.cuenta,
        bienvenidaVista: true,
        aviso: respuesta.aviso ?? null,
      });
      await get().cargarEquipo();
    }

    return {
      deviceId: newId(),
      users: [USUARIO_PROPIETARIO],
      currentUserId: 'owner',
      authToken: null,
      cuenta: null,
      bienvenidaVista: false,
      ultimoNegocioId: null,
      aviso: null,
      claveTemporal: null,

      async entrar(correo, contrasena) {
        try {
          await guardarSesion(await velmoraCloud.iniciarSesion(correo.trim(), contrasena, get().deviceId));
          return 'dentro';
        } catch (error) {
          if (!(error instanceof ErrorNube) || error.motivo !== MOTIVO_CLAVE_TEMPORAL) throw error;
          set({ claveTemporal: { correo: correo.trim(), temporal: contrasena } });
          return 'elegirContrasena';
        }
      },

      async elegirContrasena(nueva) {
        const pendiente = get().claveTemporal;
        if (!pendiente) throw new Error('Vuelve a entrar con tu correo y la contraseña temporal.');
        const { correo, temporal } = pendiente;
        await guardarSesion(await velmoraCloud.elegirContrasena(correo, temporal, nueva, get().deviceId));
        set({ claveTemporal: null });
      },

      olvidarClaveTemporal() {
        set({ claveTemporal: null });
      },

      async registrarse(datos) {
        await guardarSesion(await velmoraCloud.registrarse(datos, get().deviceId));
      },

      async salir() {
        const token = get().authToken;
        if (token) await velmoraCloud.cerrarSesion(token).catch(() => undefined);
        olvidarCuenta(null);
      },

      async cambiarContrasena(actual, nueva) {
        const token = get().authToken;
        if (!token) throw new Error('No hay una sesión abierta.');
        await velmoraCloud.cambiarContrasena(token, actual, nueva);
      },

      async cargarEquipo() {
        const { authToken: token, cuenta } = get();
        if (!token || !cuenta) return;
        try {
          const { miembros } = await velmoraCloud.equipo(token);
          const users = miembros.map(usuarioDe);
          // The answer belongs to the session that asked: after a sign-out or another sign-in meanwhile it is stale.
          const ahora = get();
          if (ahora.authToken !== token || !ahora.cuenta) return;
          const yo = miembros.find((m) => m.yo);
          const nuevaCuenta = yo
            ? { ...ahora.cuenta, usuario_id: yo.id, rol: yo.rol, usuario: yo.nombre }
            : ahora.cuenta;
          const sigue = users.some((u) => u.id === ahora.currentUserId && u.activo !== false);
          const currentUserId = sigue ? ahora.currentUserId : nuevaCuenta.usuario_id || 'owner';
          set({ users, cuenta: nuevaCuenta, currentUserId });
        } catch (error) {
          if (error instanceof ErrorNube && error.status === 401 && get().authToken === token) {
            olvidarCuenta(error.message || SESION_CERRADA);
          }
        }
      },

      cambiarOperador(id) {
        if (get().users.some((u) => u.id === id && u.activo !== false)) set({ currentUserId: id });
      },

      marcarBienvenida() {
        set({ bienvenidaVista: true });
      },

      limpiarAviso() {
        set({ aviso: null });
      },
    };
  }, lecturaDeSesion.options),
);

/**
 * Resolves once the stored session has been read back (at once when it already has). Start-up
 * waits for it; an entry that cannot be read ends the wait too, and the device starts signed out.
 */
export function esperarSesionGuardada(): Promise<void> {
  return lecturaDeSesion.esperarLectura();
}

/** The business whose data this device shows: the signed-in one, else the last one signed in. */
export function negocioDelEquipo(state: Pick<AuthState, 'cuenta' | 'ultimoNegocioId'> = useAuthStore.getState()) {
  return state.cuenta?.negocio_id ?? state.ultimoNegocioId ?? null;
}

// ---- Who operates the device ----

type EstadoSesion = Pick<AuthState, 'users' | 'currentUserId' | 'cuenta'>;

export function rolActual(state: EstadoSesion = useAuthStore.getState()): Rol {
  return state.users.find((u) => u.id === state.currentUserId)?.role ?? state.cuenta?.rol ?? 'dueno';
}

/** The operator's user record, the account's own person, the first user, or the built-in owner. */
export function usuarioActual(state: EstadoSesion = useAuthStore.getState()): Usuario {
  return (
    state.users.find((u) => u.id === state.currentUserId) ??
    yoDesde(state.cuenta) ??
    state.users[0] ??
    USUARIO_PROPIETARIO
  );
}

export function useRolActual(): Rol {
  return useAuthStore((s) => rolActual(s));
}

export function usePuede(permiso: Permiso): boolean {
  return useAuthStore((s) => puede(rolActual(s), permiso));
}

export function useCurrentUser(): Usuario {
  // The account's own record is rebuilt on each read; a shallow comparison keeps screens from redrawing for nothing.
  return useAuthStore(useShallow((s: AuthState) => usuarioActual(s)));
}

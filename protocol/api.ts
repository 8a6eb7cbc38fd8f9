import type { Static } from '@sinclair/typebox';
import type { CuentaSchema, RegistroSchema, RespuestaSesionSchema } from './accountsApi';
import type { ChatSchema, EstadoAsistenteSchema } from './assistantApi';
import type {
  ApartadosSchema,
  BajadaSchema,
  CambioApartadoSchema,
  CambioSchema,
  RegistroRemotoSchema,
} from './syncApi';
import type { CambioEmpleadoSchema, MiembroSchema, NuevoEmpleadoSchema } from './teamApi';

// The bodies Velmora Cloud's API sends and receives, as both sides read them: the types of the
// routes' schemas (accountsApi.ts, teamApi.ts, syncApi.ts), which the service checks requests with.

// ---- Accounts and team ----

/** The account of the person whose e-mail and password signed the device in. */
export type Cuenta = Static<typeof CuentaSchema>;

/** What registration and sign-in answer. */
export type RespuestaSesion = Static<typeof RespuestaSesionSchema>;

export type Miembro = Static<typeof MiembroSchema>;

/** What the person types to sign the business up; the device adds its own id. */
export type DatosRegistro = Omit<Static<typeof RegistroSchema.body>, 'dispositivo_id' | 'plataforma'>;

export type DatosEmpleado = Static<typeof NuevoEmpleadoSchema.body>;

export type CambiosEmpleado = Static<typeof CambioEmpleadoSchema.body>;

// ---- Sync ----

/** One change as uploaded. */
export type Cambio = Static<typeof CambioSchema>;

/** One record of a download page. */
export type RegistroRemoto = Static<typeof RegistroRemotoSchema>;

/** One page of remote changes. */
export type PaginaBajada = Static<(typeof BajadaSchema.response)[200]>;

// ---- Changes set aside ----

export type CambioApartado = Static<typeof CambioApartadoSchema>;

export type MotivoApartado = CambioApartado['motivo'];

/** The newest first, at most MAX_APARTADOS_LISTA (syncApi.ts); `total` counts every one kept. */
export type RespuestaApartados = Static<(typeof ApartadosSchema.response)[200]>;

// ---- The assistant's chat ----

export type PedidoChat = Static<typeof ChatSchema.body>;

export type RespuestaChat = Static<(typeof ChatSchema.response)[200]>;

export type EstadoAsistente = Static<(typeof EstadoAsistenteSchema.response)[200]>;

import { Type } from '@sinclair/typebox';
import { Clave, ClaveNueva, Correo, Texto } from './schemaFields';

// Velmora Cloud's account routes: what each receives and answers.

const ROL = Type.Unsafe<'dueno' | 'encargado' | 'cajero'>({ enum: ['dueno', 'encargado', 'cajero'] });

/** The account of the person whose e-mail and password signed the device in. */
export const CuentaSchema = Type.Object({
  usuario_id: Type.String(),
  usuario: Type.String(),
  rol: ROL,
  correo: Type.String(),
  negocio: Type.String(),
  negocio_id: Type.String(),
});

/** What registration and sign-in answer. */
export const RespuestaSesionSchema = Type.Object({
  token: Type.String(),
  cuenta: CuentaSchema,
  aviso: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const NOMBRE = Texto({ min: 2, max: 100 });
// The device the session is opened on, as the app names it.
const DISPOSITIVO = {
  dispositivo_id: Texto({ max: 200 }),
  plataforma: Type.Optional(Texto({ max: 40 })),
};

export const RegistroSchema = {
  body: Type.Object({
    negocio: NOMBRE,
    nombre: NOMBRE,
    correo: Correo,
    contrasena: ClaveNueva,
    telefono: Type.Optional(Texto({ max: 40 })),
    ...DISPOSITIVO,
  }),
  response: { 201: RespuestaSesionSchema },
};

export const EntradaSchema = {
  // Not checked as an address: whatever was typed is looked up, and a wrong one is a wrong password.
  body: Type.Object({ correo: Texto({ max: 254 }), contrasena: Clave, ...DISPOSITIVO }),
  response: {
    200: RespuestaSesionSchema,
    // A temporary password opens no session: the person chooses their own first (ElegirContrasenaSchema).
    403: Type.Object({ detail: Type.String(), motivo: Type.Optional(Type.Literal('clave_temporal')) }),
  },
};

/** A first sign-in with a temporary password: it is proved again and replaced by the person's own. */
export const ElegirContrasenaSchema = {
  body: Type.Object({ correo: Texto({ max: 254 }), temporal: Clave, nueva: ClaveNueva, ...DISPOSITIVO }),
  response: { 200: RespuestaSesionSchema },
};

export const CambioDeClaveSchema = {
  body: Type.Object({ actual: Clave, nueva: ClaveNueva }),
};

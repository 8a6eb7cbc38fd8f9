import { Type } from '@sinclair/typebox';
import { Correo, PinNuevo, PinTecleado, Texto, UnoDe } from './schemaFields';

// Velmora Cloud's team routes: what each receives and answers.

const ROLES_EMPLEADO = ['cajero', 'encargado'] as const;
const ROL_EMPLEADO = UnoDe(ROLES_EMPLEADO);

/** What the cloud service hands out instead of the PIN: PBKDF2-HMAC-SHA-256 parameters and result. */
export const RegistroPinSchema = Type.Object({ sal: Type.String(), iteraciones: Type.Number(), huella: Type.String() });

export const MiembroSchema = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  rol: Type.Unsafe<'dueno' | 'encargado' | 'cajero'>({ enum: ['dueno', 'encargado', 'cajero'] }),
  /** Absent in a cashier's list, but for the cashier's own. */
  correo: Type.Optional(Type.String()),
  activo: Type.Boolean(),
  pin: Type.Union([RegistroPinSchema, Type.Null()]),
  /** The member has a PIN whose record this session is not given: the service checks it. */
  pin_remoto: Type.Optional(Type.Boolean()),
  yo: Type.Boolean(),
});

const PorId = Type.Object({ id: Type.String() });

export const EquipoSchema = { response: { 200: Type.Object({ miembros: Type.Array(MiembroSchema) }) } };

export const NuevoEmpleadoSchema = {
  body: Type.Object({ nombre: Texto({ min: 2, max: 100 }), correo: Correo, rol: ROL_EMPLEADO }),
  response: { 201: Type.Object({ miembro: MiembroSchema, temporal: Type.String() }) },
};

export const MiPinSchema = { body: Type.Object({ pin: PinNuevo }) };

export const VerificacionPinSchema = {
  params: PorId,
  body: Type.Object({ pin: PinTecleado }),
  response: { 200: Type.Object({ correcto: Type.Boolean() }) },
};

export const CambioEmpleadoSchema = {
  params: PorId,
  body: Type.Object({ rol: Type.Optional(ROL_EMPLEADO), activo: Type.Optional(Type.Boolean()) }),
};

export const ClaveTemporalSchema = { params: PorId, response: { 200: Type.Object({ temporal: Type.String() }) } };

export const QuitarPinSchema = { params: PorId };

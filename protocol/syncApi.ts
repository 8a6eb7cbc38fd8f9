import { Type } from '@sinclair/typebox';
import { COLUMNAS, ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS } from './syncColumns';

// Velmora Cloud's sync routes: what each receives and answers. An upload is judged as a whole
// here (its shape); the records it carries are judged one by one by the record schema.

/** The app sends 200 a batch; a little room for other clients, none for a flood. */
export const MAX_CAMBIOS = 1000;

/** An id as a device wrote it: no half of a UTF-16 pair, or two ids could be stored as one. */
const ID = '^[^\\uD800-\\uDFFF]*$';

// An entity known to the service needs its record to be upserted; an unknown one is skipped
// later whatever it carries.
const CONOCIDAS = [...Object.keys(COLUMNAS), ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS];

/**
 * One change as uploaded. Each `mensaje` ends "El cambio N …" when that part is wrong; they are
 * listed in the order a change is read, and the first that fails is the one told.
 */
export const CambioSchema = Type.Object(
  {
    entidad: Type.String({ minLength: 1, maxLength: 64, pattern: ID, mensaje: 'no dice su entidad.' }),
    entidad_id: Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: ID,
      mensaje: 'no tiene un identificador válido.',
    }),
    op: Type.Unsafe<'upsert' | 'delete'>({ enum: ['upsert', 'delete'], mensaje: 'tiene una operación desconocida.' }),
    datos: Type.Optional(
      Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()], {
        mensaje: 'tiene datos que no son un objeto.',
      }),
    ),
    /** The change's version (protocol/hlc.ts); absent from apps installed before versions. */
    version: Type.Optional(Type.Unknown()),
  },
  {
    mensaje: 'no es un objeto.',
    allOf: [
      {
        if: { properties: { op: { const: 'upsert' }, entidad: { enum: CONOCIDAS } }, required: ['op', 'entidad'] },
        then: { properties: { datos: { type: 'object' } }, required: ['datos'] },
        mensaje: 'no trae sus datos.',
      },
      {
        if: { properties: { entidad: { const: ENTIDAD_CONFIG } }, required: ['entidad'] },
        then: { properties: { entidad_id: { const: '1' } } },
        mensaje: 'no es la configuración del negocio.',
      },
    ],
  },
);

export const SubidaSchema = {
  body: Type.Object(
    {
      dispositivo_id: Type.String({
        minLength: 1,
        maxLength: 200,
        pattern: ID,
        mensaje: 'Falta el identificador del dispositivo.',
      }),
      cambios: Type.Array(CambioSchema, {
        maxItems: MAX_CAMBIOS,
        mensaje: { type: 'Falta la lista de cambios.', maxItems: `Envía como mucho ${MAX_CAMBIOS} cambios por lote.` },
      }),
    },
    { mensaje: 'Se esperaba un objeto JSON con dispositivo_id y cambios.' },
  ),
  response: { 200: Type.Object({ aplicados: Type.Integer(), apartados: Type.Integer() }) },
};

/** One record of a download page. */
export const RegistroRemotoSchema = Type.Object({
  entidad: Type.String(),
  entidad_id: Type.String(),
  borrado: Type.Boolean(),
  datos: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  /** The version of the record's state the service holds (protocol/hlc.ts). */
  version: Type.Optional(Type.String()),
});

export const BajadaSchema = {
  querystring: Type.Object(
    { desde: Type.Optional(Type.String({ pattern: '^\\d{0,15}$' })) },
    { mensaje: 'El marcador "desde" debe ser un número entero desde 0.' },
  ),
  response: {
    200: Type.Object({
      registros: Type.Array(RegistroRemotoSchema),
      siguiente: Type.Number(),
      hay_mas: Type.Boolean(),
    }),
  },
};

// The owner's review of the changes the service refused or put aside.

/** GET /v1/sync/apartados answers the newest this many; `total` counts every one the service keeps. */
export const MAX_APARTADOS_LISTA = 200;

const MOTIVOS = ['rol', 'desconocido', 'invalido', 'huerfano', 'con_hijos', 'borrado', 'fecha'] as const;

/** One change the service refused or put aside, as the owner reviews it. */
export const CambioApartadoSchema = Type.Object({
  /** When it arrived, ISO 8601 UTC. */
  creado_en: Type.String(),
  miembro_id: Type.String(),
  /** The sender's name; null when they are no longer in the team (or the service itself moved it). */
  miembro: Type.Union([Type.String(), Type.Null()]),
  dispositivo_id: Type.String(),
  entidad: Type.String(),
  entidad_id: Type.String(),
  op: Type.Unsafe<'upsert' | 'delete'>({ enum: ['upsert', 'delete'] }),
  /** `fecha` is a note, not a refusal: the sale was kept with the service's time. */
  motivo: Type.Unsafe<(typeof MOTIVOS)[number]>({ enum: [...MOTIVOS] }),
  /** What was wrong, in Spanish, lower-case. */
  detalle: Type.Union([Type.String(), Type.Null()]),
  /** The record's fields in one short line, never the record itself. */
  resumen: Type.Union([Type.String(), Type.Null()]),
});

export const ApartadosSchema = {
  response: { 200: Type.Object({ apartados: Type.Array(CambioApartadoSchema), total: Type.Integer() }) },
};

import type { ErrorObject, KeywordDefinition, Options } from 'ajv';
import type Ajv from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TEXTO_CLAVE_DEBIL, claveDebil } from '../../../protocol/passwords';
import { problemaPin } from '../../../protocol/pin';
import { correoNormal } from '../storage/types';
import type { FieldProblem } from './errors';

// The routes' schemas (in protocol/) checked by Fastify's validator, and their refusals in the
// words the app shows: one problem per field, `{ loc: ['body', field], msg }`.

const FALTA = 'Falta este dato.';

/** The rules a schema names with `revisar`: why a value is refused, or null. */
const REVISIONES: Record<string, (valor: unknown) => string | null> = {
  claveNueva: (valor) => (typeof valor === 'string' && claveDebil(valor) ? TEXTO_CLAVE_DEBIL : null),
  pinNuevo: (valor) => problemaPin(typeof valor === 'string' ? valor : ''),
};

const revisar: KeywordDefinition = {
  keyword: 'revisar',
  schemaType: 'string',
  errors: true,
  validate: function revisa(nombre: string, valor: unknown): boolean {
    const problema = REVISIONES[nombre](valor);
    if (problema) (revisa as { errors?: Partial<ErrorObject>[] }).errors = [{ keyword: 'revisar', message: problema }];
    return !problema;
  },
};

/**
 * Fastify's validator as these routes need it: types as sent (a number is not a text), nothing
 * added or removed, every field's problem at once (bodies are small: 16 KiB at most), and the
 * failing schema at hand for its message.
 */
export const AJV: { customOptions: Options; plugins: ((ajv: Ajv) => Ajv)[] } = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: true,
    verbose: true,
    keywords: ['recortar', 'correo', 'mensaje'],
  },
  plugins: [(ajv) => ajv.addKeyword(revisar)],
};

interface ObjetoSchema {
  properties?: Record<
    string,
    { recortar?: boolean; correo?: boolean; revisar?: string; enum?: unknown[]; mensaje?: string }
  >;
  required?: string[];
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A body as its schema reads it: texts trimmed, e-mails in their one spelling, and an optional
 * field that came empty or null left out.
 */
export function prepararCuerpo(schema: ObjetoSchema, body: unknown): unknown {
  if (!esObjeto(body) || !schema.properties) return body;
  const listo: Record<string, unknown> = { ...body };
  for (const [campo, propiedad] of Object.entries(schema.properties)) {
    const valor = listo[campo];
    if ((valor === '' || valor === null) && !schema.required?.includes(campo)) delete listo[campo];
    else if (typeof valor === 'string' && propiedad.correo) listo[campo] = correoNormal(valor);
    else if (typeof valor === 'string' && propiedad.recortar) listo[campo] = valor.trim();
  }
  return listo;
}

type Fallo = ErrorObject & { parentSchema?: Record<string, unknown> };

/** What a schema's `mensaje` says: one text, or one per keyword. */
export type Mensaje = string | Record<string, string> | undefined;

/** The text a schema's `mensaje` gives for a failed keyword: its own, or the schema's one text. */
export function mensajeDe(mensaje: Mensaje, keyword: string): string | null {
  return typeof mensaje === 'string' ? mensaje : (mensaje?.[keyword] ?? null);
}

// Of a field's problems, the one a person is told: missing or of the wrong kind, then what it holds.
const ORDEN = ['required', 'type', 'minLength', 'pattern', 'maxLength', 'revisar', 'enum'];

function problemaDe(e: Fallo): string {
  const schema = e.parentSchema ?? {};
  if (e.keyword === 'revisar') return e.message ?? FALTA;
  if (e.keyword === 'required') {
    const campo = (e.params as { missingProperty: string }).missingProperty;
    const propiedad = (schema.properties as ObjetoSchema['properties'])?.[campo];
    if (propiedad?.revisar) return REVISIONES[propiedad.revisar](undefined) ?? FALTA;
    // Inside a list, the item's own words; a choice left out is told its options.
    if (e.instancePath !== '') return mensajeDe(schema.mensaje as Mensaje, 'required') ?? FALTA;
    return mensajeDe(propiedad?.mensaje, 'required') ?? mensajeDe(propiedad?.mensaje, 'type') ?? FALTA;
  }
  if (e.keyword === 'type' && e.instancePath === '') return 'Se esperaba un objeto JSON.';
  if (e.keyword === 'type' && (e.data === null || e.data === undefined)) return FALTA;
  const propio = mensajeDe(schema.mensaje as Mensaje, e.keyword);
  if (propio) return propio;
  switch (e.keyword) {
    case 'type':
      return schema.type === 'boolean' ? 'Debe ser true o false.' : 'Debe ser un texto.';
    case 'minLength': {
      const min = (e.params as { limit: number }).limit;
      return min <= 1 ? FALTA : `Debe tener al menos ${min} caracteres.`;
    }
    case 'maxLength':
      return `Debe tener como mucho ${(e.params as { limit: number }).limit} caracteres.`;
    default:
      return 'El dato no es válido.';
  }
}

/** A body's refusal: one problem per field, in the schema's order of fields. */
export function problemasDelCuerpo(errores: readonly ErrorObject[], schema: ObjetoSchema | undefined): FieldProblem[] {
  const porCampo = new Map<string, Fallo>();
  for (const e of errores as Fallo[]) {
    // A field of the body by its name; a problem deep inside one, under that field.
    const campo =
      e.keyword === 'required' && e.instancePath === ''
        ? (e.params as { missingProperty: string }).missingProperty
        : (e.instancePath.split('/')[1] ?? '');
    const antes = porCampo.get(campo);
    if (!antes || ORDEN.indexOf(e.keyword) < ORDEN.indexOf(antes.keyword)) porCampo.set(campo, e);
  }
  const orden = ['', ...Object.keys(schema?.properties ?? {})];
  return [...porCampo]
    .sort(([a], [b]) => orden.indexOf(a) - orden.indexOf(b))
    .map(([campo, e]) => ({ loc: campo ? ['body', campo] : ['body'], msg: problemaDe(e) }));
}

/** Bodies are prepared as their schemas say before Fastify checks them. */
export function prepararCuerpos(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const schema = request.routeOptions.schema?.body as ObjetoSchema | undefined;
    if (schema) request.body = prepararCuerpo(schema, request.body);
  });
}

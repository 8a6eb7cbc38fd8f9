import { Type } from '@sinclair/typebox';

// The fields Velmora Cloud's requests are made of, as JSON Schema. Beside the standard keywords,
// the service reads three of its own: `recortar` (a text typed by a person is trimmed before it
// is checked), `correo` (an e-mail is brought to its one spelling first) and `revisar` (a rule of
// its own, named); `mensaje` is what a person reads when the value does not match: one text for
// any failure, or one per keyword (`{ pattern: '…' }`), the others told in general words.

/** Any text the service keeps: no NUL (no database server keeps it in text) and no half of a UTF-16 pair. */
export const BIEN_FORMADO = '^[^\\u0000\\uD800-\\uDFFF]*$';
/** A secret only ever hashed may hold NUL, never half a character: two secrets would hash alike. */
const SIN_MEDIOS = '^[^\\uD800-\\uDFFF]*$';
const NO_SE_ADMITE = { pattern: 'Tiene un carácter que no se admite.' };

/** A text as typed: trimmed, then between `min` and `max` characters. */
export const Texto = (o: { min?: number; max: number }) =>
  Type.String({
    minLength: o.min ?? 1,
    maxLength: o.max,
    pattern: BIEN_FORMADO,
    mensaje: NO_SE_ADMITE,
    recortar: true,
  });

/** A password as typed, never trimmed. */
export const Clave = Type.String({ minLength: 1, maxLength: 256, pattern: SIN_MEDIOS, mensaje: NO_SE_ADMITE });

/** A password being chosen: also strong enough. */
export const ClaveNueva = Type.String({ ...Clave, revisar: 'claveNueva' });

const LETRA_DE_CORREO = '[^\\s@\\u0000\\uD800-\\uDFFF]+';

/** An e-mail address, checked and kept in its one spelling. */
export const Correo = Type.String({
  minLength: 1,
  maxLength: 254,
  pattern: `^${LETRA_DE_CORREO}@${LETRA_DE_CORREO}\\.${LETRA_DE_CORREO}$`,
  mensaje: { pattern: 'No parece un correo válido.' },
  correo: true,
});

/** A PIN being chosen: its own rule says what is wrong with it, whatever arrives. */
export const PinNuevo = Type.Unsafe<string>({ revisar: 'pinNuevo' });

/** A PIN typed to be checked: compared as it is, never trimmed. */
export const PinTecleado = Type.String({ minLength: 1, maxLength: 12, pattern: SIN_MEDIOS, mensaje: NO_SE_ADMITE });

/** One of a few words. */
export const UnoDe = <T extends string>(valores: readonly T[]) =>
  Type.Unsafe<T>({ enum: [...valores], mensaje: `Debe ser uno de: ${valores.join(', ')}.` });

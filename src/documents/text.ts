const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value's text, safe inside an element or a quoted attribute; null or absent gives "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

// Letters that Unicode does not split into a base letter and a mark.
const LETRAS_SUELTAS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  œ: 'oe',
  Œ: 'OE',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ð: 'd',
  Ð: 'D',
  þ: 'th',
  Þ: 'TH',
  ı: 'i',
};

/** The text with its letters in plain ASCII where there is one: "Ñaña" → "Nana", "Straße" → "Strasse". */
export function transliterar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæÆœŒøØłŁđĐðÐþÞı]/g, (c) => LETRAS_SUELTAS[c]);
}

/** A file-name part made of ASCII letters, digits and "-", at most 40 characters. */
export function slugArchivo(text: string | null | undefined): string {
  const slug = transliterar(text ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 40);
  return slug || 'documento';
}

/** Turns the day of a local date YYYY-MM-DD to DD/MM/YYYY by reordering its parts. */
export function fechaDesdeIso(fecha: string | null | undefined): string {
  const [anio, mes, dia] = (fecha ?? '').split('-');
  return dia && mes && anio ? `${dia}/${mes}/${anio}` : (fecha ?? '');
}

const COLOR_HEX = /^#[0-9a-fA-F]{6}$/;
export const COLOR_POR_DEFECTO = '#42506B';

/** Only a "#rrggbb" colour reaches a style sheet; anything else takes the default. */
export function colorSeguro(color: string | null | undefined): string {
  return typeof color === 'string' && COLOR_HEX.test(color) ? color : COLOR_POR_DEFECTO;
}

/** The click-to-chat address for a number (digits, country code first) with a ready-typed message. */
export function enlaceWhatsApp(numero: string, texto: string): string {
  return `https://wa.me/${numero.replace(/\D/g, '')}?text=${encodeURIComponent(texto)}`;
}

export interface DatosSoporte {
  negocio: string | null | undefined;
  correo: string | null | undefined;
  version: string;
  plataforma: string;
}

const PLATAFORMAS: Readonly<Record<string, string>> = { android: 'Android', ios: 'iPhone', web: 'Web' };

const conTexto = (t: string | null | undefined): t is string => typeof t === 'string' && t.trim() !== '';

/** The message a support chat opens with: who is asking, from which account and version. */
export function mensajeSoporte(datos: DatosSoporte, detalle = ''): string {
  const plataforma = Object.prototype.hasOwnProperty.call(PLATAFORMAS, datos.plataforma)
    ? PLATAFORMAS[datos.plataforma]
    : datos.plataforma;
  return [
    'Hola, necesito ayuda con Velmora.',
    detalle.trim() !== '' ? `\n${detalle.trim()}\n` : '',
    `Negocio: ${conTexto(datos.negocio) ? datos.negocio : 'sin nombre'}`,
    `Cuenta: ${conTexto(datos.correo) ? datos.correo : 'sin cuenta'}`,
    `Velmora ${datos.version} (${plataforma})`,
  ]
    .filter((linea) => linea !== '')
    .join('\n');
}

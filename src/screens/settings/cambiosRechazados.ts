// What the owner reads of each change Velmora Cloud refused or put aside.
import type { CambioApartado, MotivoApartado } from '../../../protocol/api';
import { MOVIMIENTO, TABLA_CONFIG, TABLAS_SYNC } from '../../../protocol/syncTables';
import { ENTIDAD_MOVIMIENTOS } from '../../../protocol/syncColumns';

export const TITULO_RECHAZADOS = 'Cambios rechazados';
export const SIN_RECHAZOS = 'Velmora Cloud no ha rechazado ningún cambio de tu negocio en los últimos 30 días.';
export const POR_PAGINA = 20;

/**
 * Typing the keys as MotivoApartado makes the compiler ask for a text when a reason is added to
 * the protocol.
 */
const MOTIVOS: Record<MotivoApartado, string> = {
  rol: 'Su rol no lo permite',
  desconocido: 'Velmora Cloud no conoce ese tipo de registro',
  invalido: 'El registro no es válido',
  huerfano: 'Falta el registro al que pertenece',
  con_hijos: 'Otros registros dependen de él',
  borrado: 'Ese registro ya se había borrado',
  fecha: 'Se guardó con la fecha de Velmora Cloud',
};

/**
 * On a repeated key the later entry wins, so the two explicit lines take precedence over labels
 * from TABLAS_SYNC.
 */
const ETIQUETAS: Record<string, string> = {
  ...Object.fromEntries(Object.entries(TABLAS_SYNC).map(([entidad, t]) => [entidad, t.etiqueta])),
  business_config: TABLA_CONFIG.etiqueta,
  [ENTIDAD_MOVIMIENTOS]: MOVIMIENTO.etiqueta,
};

/**
 * Built once and shared by the rows, as creating an Intl formatter costs far more than using it.
 * With no timeZone option it writes the hour in the device's own zone.
 */
const FECHA_HORA = new Intl.DateTimeFormat('es-VE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

export interface FilaRechazada {
  clave: string;
  fecha: string;
  miembro: string;
  equipo: string;
  registro: string;
  motivo: string;
  resumen: string | null;
}

const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
/** Ids are long and random: their start tells them apart on a screen. */
function corto(id: string, largo = 8): string {
  // Array.from splits by code point, so the cut can't leave half of a surrogate pair.
  const letras = Array.from(id);
  // The margin of 4 avoids cutting an id to save a few letters: with largo 8, an id of 12
  // characters stays whole and one of 13 becomes its first 8 plus "…".
  return letras.length > largo + 4 ? `${letras.slice(0, largo).join('')}…` : id;
}

export function filaRechazada(a: CambioApartado, i: number): FilaRechazada {
  // An unreadable text gives an invalid date, and formatting that would throw a RangeError; the
  // getTime check below writes "—" instead.
  const fecha = new Date(a.creado_en);
  // A table with no label gives undefined, and its raw name is then shown in quotes, as in
  // «facturas» · p1.
  const etiqueta = ETIQUETAS[a.entidad];
  const registro = etiqueta
    ? `${mayuscula(etiqueta)} · ${corto(a.entidad_id)}`
    : `«${a.entidad}» · ${corto(a.entidad_id)}`;
  // The type promises a match, but the value arrives from the service at run time, so an unknown
  // reason still gets a text.
  const motivo = MOTIVOS[a.motivo] ?? 'Apartado';
  // The position i is part of clave, so two changes to the same record at the same instant still
  // get different keys.
  return {
    clave: `${a.creado_en}-${a.entidad}-${a.entidad_id}-${i}`,
    fecha: Number.isNaN(fecha.getTime()) ? '—' : FECHA_HORA.format(fecha),
    // Rows the service moved itself carry no member.
    miembro: a.miembro ?? (a.miembro_id === '' ? 'Velmora Cloud' : 'Alguien que ya no está en el equipo'),
    equipo: `Equipo: ${corto(a.dispositivo_id, 20)}`,
    registro: `Registro: ${a.op === 'delete' ? `${registro} (borrar)` : registro}`,
    motivo: a.detalle ? `${motivo}: ${a.detalle}.` : `${motivo}.`,
    resumen: a.resumen,
  };
}

/** The line under the list when the service keeps more than it sent. */
export function notaDeTotal(mostrados: number, total: number): string | null {
  return total > mostrados ? `Se muestran los ${mostrados} más recientes de ${total}.` : null;
}

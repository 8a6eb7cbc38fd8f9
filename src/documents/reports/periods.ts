import { round2 } from '../../domain/money';
import { aFecha, fechaDMA } from './formats';

export type TipoPeriodo = 'hoy' | 'ayer' | 'semana' | 'mes' | 'mes_pasado';

export interface Periodo {
  tipo: TipoPeriodo | 'personalizado';
  /** Local midnight, included. */
  desde: Date;
  /** Local midnight, excluded. */
  hasta: Date;
  etiqueta: string;
  nombre: string;
}

export const NOMBRES_PERIODO: Readonly<Record<TipoPeriodo, string>> = Object.freeze({
  hoy: 'Hoy',
  ayer: 'Ayer',
  semana: 'Últimos 7 días',
  mes: 'Este mes',
  mes_pasado: 'Mes pasado',
});

const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const MS_POR_DIA = 86_400_000;

// Days are added on the local calendar, so a day is a day whatever the clock does.
const medianoche = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sumarDias = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const inicioDeMes = (d: Date, meses = 0) => new Date(d.getFullYear(), d.getMonth() + meses, 1);
const mismoDia = (a: Date, b: Date) => fechaDMA(a) === fechaDMA(b);
const dias = (desde: Date, hasta: Date) => Math.round((hasta.getTime() - desde.getTime()) / MS_POR_DIA);

function etiqueta(desde: Date, hasta: Date): string {
  const ultimo = sumarDias(hasta, -1);
  return mismoDia(ultimo, desde) ? fechaDMA(desde) : `${fechaDMA(desde)} al ${fechaDMA(ultimo)}`;
}

const nombreMes = (d: Date) => `${MESES[d.getMonth()]} ${d.getFullYear()}`;

export function periodo(tipo: TipoPeriodo, hoy: Date = new Date()): Periodo {
  const t = medianoche(hoy);
  const rango = (desde: Date, hasta: Date, nombre: string): Periodo => ({
    tipo,
    desde,
    hasta,
    etiqueta: etiqueta(desde, hasta),
    nombre,
  });
  switch (tipo) {
    case 'hoy':
      return rango(t, sumarDias(t, 1), NOMBRES_PERIODO.hoy);
    case 'ayer':
      return rango(sumarDias(t, -1), t, NOMBRES_PERIODO.ayer);
    case 'semana':
      return rango(sumarDias(t, -6), sumarDias(t, 1), NOMBRES_PERIODO.semana);
    case 'mes':
      return rango(inicioDeMes(t), sumarDias(t, 1), `${nombreMes(t)} (hasta hoy)`);
    case 'mes_pasado': {
      const desde = inicioDeMes(t, -1);
      return rango(desde, inicioDeMes(t), nombreMes(desde));
    }
  }
}

export type ResultadoPeriodo = { ok: true; periodo: Periodo } | { ok: false; error: string };

/** A typed day, DD/MM/YYYY (as shown) or YYYY-MM-DD, as local midnight; null when it is no real day. */
function leerDia(texto: string): Date | null {
  const t = texto.trim();
  const dma = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const [anio, mes, dia] = dma ? [dma[3], dma[2], dma[1]].map(Number) : iso ? [iso[1], iso[2], iso[3]].map(Number) : [];
  if (anio === undefined) return null;
  const d = new Date(anio, mes - 1, dia);
  // new Date rolls 31/02 over into March; such a day was never typed right.
  return d.getFullYear() === anio && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null;
}

/** A period from one typed day to another, both included. */
export function periodoPersonalizado(desdeTexto: string, hastaTexto: string, hoy: Date = new Date()): ResultadoPeriodo {
  const desde = leerDia(desdeTexto);
  const ultimo = leerDia(hastaTexto);
  if (!desde || !ultimo) {
    const malo = !desde ? desdeTexto : hastaTexto;
    return { ok: false, error: `La fecha «${malo.trim()}» no es válida. Escríbela como DD/MM/AAAA.` };
  }
  if (ultimo < desde) return { ok: false, error: 'La fecha final no puede ser anterior a la inicial.' };
  if (ultimo > medianoche(hoy)) return { ok: false, error: 'El período no puede terminar después de hoy.' };
  const hasta = sumarDias(ultimo, 1);
  return {
    ok: true,
    periodo: { tipo: 'personalizado', desde, hasta, etiqueta: etiqueta(desde, hasta), nombre: 'Personalizado' },
  };
}

/** The period the given one is compared with. */
export function periodoAnterior(p: Periodo): Periodo {
  let desde: Date;
  let hasta: Date;
  if (p.tipo === 'mes') {
    // As many days of the previous month as have passed of this one, never past its end.
    desde = inicioDeMes(p.desde, -1);
    const tope = inicioDeMes(p.desde);
    const fin = sumarDias(desde, dias(p.desde, p.hasta));
    hasta = fin < tope ? fin : tope;
  } else if (p.tipo === 'mes_pasado') {
    desde = inicioDeMes(p.desde, -1);
    hasta = inicioDeMes(p.desde);
  } else {
    desde = sumarDias(p.desde, -dias(p.desde, p.hasta));
    hasta = p.desde;
  }
  return { tipo: p.tipo, desde, hasta, etiqueta: etiqueta(desde, hasta), nombre: 'período anterior' };
}

export interface VentaDelDia {
  /** DD/MM */
  fecha: string;
  cantidad: number;
  usd: number;
}

export interface VentaContada {
  created_at: string;
  total_usd: number;
  total_ves?: number;
}

const claveDia = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Per local day of the range: the day's sales, also in bolívares (for the chart). */
export function totalesPorDia(
  ventas: readonly VentaContada[],
  rango: { desde: Date; hasta: Date },
): (VentaDelDia & { ves: number })[] {
  const porDia = new Map<string, VentaDelDia & { ves: number }>();
  for (let dia = medianoche(rango.desde); dia < rango.hasta; dia = sumarDias(dia, 1)) {
    porDia.set(claveDia(dia), { fecha: fechaDMA(dia).slice(0, 5), cantidad: 0, usd: 0, ves: 0 });
  }
  for (const venta of ventas) {
    const entrada = porDia.get(claveDia(aFecha(venta.created_at)));
    if (!entrada) continue;
    entrada.cantidad += 1;
    entrada.usd = round2(entrada.usd + venta.total_usd);
    entrada.ves = round2(entrada.ves + (venta.total_ves ?? 0));
  }
  return [...porDia.values()];
}

/** One entry per local day of the range, in date order, with that day's sales counted. */
export function ventasPorDia(ventas: readonly VentaContada[], rango: { desde: Date; hasta: Date }): VentaDelDia[] {
  return totalesPorDia(ventas, rango).map(({ fecha, cantidad, usd }) => ({ fecha, cantidad, usd }));
}

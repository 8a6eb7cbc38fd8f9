// The layout of the daily sales chart: bars, the value grid and which days carry their date.
import { formatUSD, formatVES } from '../../domain/money';

export type Moneda = 'usd' | 'ves';

export interface DiaGrafico {
  /** DD/MM */
  fecha: string;
  usd: number;
  ves: number;
}

export interface BarraGrafico {
  x: number;
  y: number;
  ancho: number;
  alto: number;
  fecha: string;
  /** Shown under the bar, or empty. */
  etiqueta: string;
  valor: string;
}

export interface LineaGrafico {
  y: number;
  texto: string;
}

export interface Grafico {
  ancho: number;
  alto: number;
  izquierda: number;
  barras: BarraGrafico[];
  lineas: LineaGrafico[];
  total: string;
}

const ABAJO = 22;
const ARRIBA = 10;
const MAX_FECHAS = 8;

export const formatoMoneda = (moneda: Moneda) => (moneda === 'usd' ? formatUSD : formatVES);

/** A round top for the axis, up to the next half step: 137 → 150, 1001 → 1500. */
export function topeRedondo(maximo: number): number {
  if (!(maximo > 0)) return 1;
  const paso = 10 ** Math.floor(Math.log10(maximo));
  return (Math.ceil((maximo / paso) * 2) / 2) * paso;
}

export function grafico(dias: readonly DiaGrafico[], moneda: Moneda, ancho: number, alto = 190): Grafico {
  const formato = formatoMoneda(moneda);
  const valores = dias.map((d) => d[moneda]);
  const tope = topeRedondo(Math.max(0, ...valores));
  // Room on the left for the widest axis label.
  const izquierda = Math.min(96, 12 + formato(tope).length * 6.4);
  const util = Math.max(1, alto - ABAJO - ARRIBA);
  const hueco = Math.max(1, ancho - izquierda) / Math.max(1, dias.length);
  const barra = Math.max(2, Math.min(36, hueco * 0.7));
  const cada = Math.max(1, Math.ceil(dias.length / MAX_FECHAS));
  const y = (v: number) => ARRIBA + util - (v / tope) * util;
  return {
    ancho,
    alto,
    izquierda,
    lineas: [0, 0.5, 1].map((f) => ({ y: y(tope * f), texto: formato(tope * f) })),
    barras: dias.map((d, i) => {
      const v = d[moneda];
      const altoBarra = (v / tope) * util;
      return {
        x: izquierda + hueco * i + (hueco - barra) / 2,
        y: y(v),
        ancho: barra,
        alto: v > 0 ? Math.max(1, altoBarra) : 0,
        fecha: d.fecha,
        etiqueta: i % cada === 0 ? d.fecha : '',
        valor: formato(v),
      };
    }),
    total: formato(valores.reduce((s, v) => s + v, 0)),
  };
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

/** One entry per local day of the range, in order, with the days that sold nothing at zero. */
export function diasDelGrafico(
  rango: { desde: Date; hasta: Date },
  filas: readonly { day: string; usd: number; ves: number }[],
): DiaGrafico[] {
  const porDia = new Map(filas.map((f) => [f.day, f]));
  const dias: DiaGrafico[] = [];
  for (
    let d = new Date(rango.desde.getFullYear(), rango.desde.getMonth(), rango.desde.getDate());
    d < rango.hasta;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    const clave = `${d.getFullYear()}-${dosDigitos(d.getMonth() + 1)}-${dosDigitos(d.getDate())}`;
    const fila = porDia.get(clave);
    dias.push({
      fecha: `${dosDigitos(d.getDate())}/${dosDigitos(d.getMonth() + 1)}`,
      usd: fila?.usd ?? 0,
      ves: fila?.ves ?? 0,
    });
  }
  return dias;
}

import { formatUSD, formatVES } from '../../domain/money';
import { nombreMetodo } from '../../domain/paymentMethods';
import {
  computeCloseDiscrepancy,
  TOLERANCIA_DESCUADRE,
  type CashRegister,
  type RegisterSummary,
} from '../../domain/registers';
import { parseSqlDate } from '../../../protocol/sqlTime';
import { parseAmount } from './parseAmount';

export type ModoCaja = 'abrir' | 'cerrar';
export type TonoLinea = 'ok' | 'danger' | 'warn';

const enBlanco = (texto: string) => texto.trim() === '';

/** For the live line an unreadable amount simply counts as nothing counted. */
function contado(texto: string): number {
  return parseAmount(texto) ?? 0;
}

export interface LineaDescuadre {
  texto: string;
  tono: TonoLinea;
}

/** The close dialog's live difference, or null while nothing has been typed. */
export function lineaDescuadre(
  esperado: { usd: number; ves: number },
  textoUsd: string,
  textoVes: string,
  tasa: number,
): LineaDescuadre | null {
  if (enBlanco(textoUsd) && enBlanco(textoVes)) return null;
  const { discrepancyUsd } = computeCloseDiscrepancy(
    esperado,
    { usd: contado(textoUsd), ves: contado(textoVes) },
    tasa,
  );
  const nota = tasa > 0 && esperado.ves > 0 ? `  (Bs. a tasa ${formatVES(tasa)})` : '';
  if (Math.abs(discrepancyUsd) <= TOLERANCIA_DESCUADRE) return { texto: `Cuadra ✓${nota}`, tono: 'ok' };
  if (discrepancyUsd > 0) return { texto: `Faltan ${formatUSD(discrepancyUsd)}${nota}`, tono: 'danger' };
  return { texto: `Sobran ${formatUSD(-discrepancyUsd)}${nota}`, tono: 'warn' };
}

export type Confirmacion = { ok: true; usd: number; ves: number } | { ok: false; titulo: string; mensaje?: string };

/** What confirming the dialog does with the two texts. */
export function leerMontos(modo: ModoCaja, textoUsd: string, textoVes: string): Confirmacion {
  const usd = parseAmount(textoUsd);
  const ves = parseAmount(textoVes);
  if (usd === null || ves === null) return { ok: false, titulo: 'Revisa los montos' };
  // An empty drawer is counted as 0 on purpose, so a forgotten count is never taken for one.
  if (modo === 'cerrar' && enBlanco(textoUsd) && enBlanco(textoVes)) {
    return { ok: false, titulo: 'Escribe el efectivo contado', mensaje: 'Escribe 0 si la gaveta está vacía.' };
  }
  return { ok: true, usd, ves };
}

const FECHA_HORA = new Intl.DateTimeFormat('es-VE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** A stored UTC instant in the device's local time, e.g. "23/12/2026, 8:05 a. m.". */
export function fechaHoraLocal(sql: string | null | undefined): string {
  if (!sql) return '—';
  const fecha = parseSqlDate(sql);
  return Number.isNaN(fecha.getTime()) ? '—' : FECHA_HORA.format(fecha);
}

export interface Cifra {
  etiqueta: string;
  valor: string;
}

/** The small figures of an open register's card. */
export function cifrasCaja(caja: CashRegister, resumen: RegisterSummary): Cifra[] {
  const fondoVes = caja.initial_amount_ves ?? 0;
  const cifras: Cifra[] = [
    {
      etiqueta: 'Fondo inicial',
      valor: formatUSD(caja.initial_amount_usd) + (fondoVes !== 0 ? ` + ${formatVES(fondoVes)}` : ''),
    },
    { etiqueta: 'Ventas', valor: `${resumen.salesCount} · ${formatUSD(resumen.totalSalesUsd)}` },
  ];
  if (resumen.creditSalesUsd > 0) cifras.push({ etiqueta: 'A cuenta', valor: formatUSD(resumen.creditSalesUsd) });
  if (resumen.debtPaymentsCount > 0) {
    cifras.push({ etiqueta: `Abonos (${resumen.debtPaymentsCount})`, valor: formatUSD(resumen.debtPaymentsUsd) });
  }
  return cifras;
}

/** "Efectivo $: $ 5,00  ·  Pago móvil: $ 10,00", or null when nothing was taken. */
export function lineaMetodos(porMetodo: Record<string, number>): string | null {
  const partes = Object.entries(porMetodo)
    .filter(([, usd]) => usd > 0)
    .map(([metodo, usd]) => `${nombreMetodo(metodo)}: ${formatUSD(usd)}`);
  return partes.length > 0 ? partes.join('  ·  ') : null;
}

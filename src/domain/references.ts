import { parseSqlDate } from '../../protocol/sqlTime';
import { formatUSD } from './money';

/** An earlier payment that carried one of the references being checked. */
export interface UsoReferencia {
  tipo: 'venta' | 'abono';
  referencia: string;
  /** UTC text YYYY-MM-DD HH:MM:SS of the payment. */
  created_at: string;
  amount_usd: number;
  /** The customer's name for a debt payment; null for a sale or a customer that is gone. */
  cliente: string | null;
}

/**
 * Banks print the same reference with blanks, hyphens or points in different places, so those
 * are dropped before comparing or storing.
 */
export function normalizarReferencia(texto: string | null | undefined): string | null {
  if (typeof texto !== 'string') return null;
  const limpia = texto.toUpperCase().replace(/[\s\-.]/g, '');
  return limpia === '' ? null : limpia;
}

const dos = (n: number) => String(n).padStart(2, '0');

function hora12(fecha: Date): string {
  const h = fecha.getHours();
  const sufijo = h < 12 ? 'a. m.' : 'p. m.';
  return `${h % 12 === 0 ? 12 : h % 12}:${dos(fecha.getMinutes())} ${sufijo}`;
}

/** "el abono de Bodega Central del 05/03 a las 2:07 p. m. por $ 10,00", in the device's time. */
export function describirUso(uso: UsoReferencia): string {
  const fecha = parseSqlDate(String(uso.created_at ?? ''));
  const cliente = typeof uso.cliente === 'string' ? uso.cliente.trim() : '';
  const quien = (uso.tipo === 'abono' ? 'el abono' : 'la venta') + (cliente ? ` de ${cliente}` : '');
  const dia = `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}`;
  return `${quien} del ${dia} a las ${hora12(fecha)} por ${formatUSD(uso.amount_usd)}`;
}

export function avisoReferenciasRepetidas(usos: readonly UsoReferencia[]): string | null {
  if (usos.length === 0) return null;
  const lineas = usos.map((uso) => `• ${uso.referencia}: ya se registró en ${describirUso(uso)}.`);
  return `${lineas.join('\n')}\n\nRevisa en tu banco que no sea el mismo pago. ¿Registrar igual?`;
}

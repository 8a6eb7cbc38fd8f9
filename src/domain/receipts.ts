import type { Sale } from './sales';

/** This device's receipt sequence, as kept beside its database. */
export interface ContadorRecibos {
  /** Four upper-case hexadecimal characters naming the device on its receipts. */
  codigo: string;
  ultimo: number;
}

export function leerContador(texto: string | null): ContadorRecibos | null {
  if (!texto) return null;
  try {
    const v = JSON.parse(texto) as Partial<ContadorRecibos> | null;
    if (v && typeof v.codigo === 'string' && /^[0-9A-F]{4}$/.test(v.codigo) && Number.isSafeInteger(v.ultimo)) {
      return { codigo: v.codigo, ultimo: Math.max(0, v.ultimo as number) };
    }
  } catch {
    // An unreadable counter starts a new sequence under a new code, so no number repeats.
  }
  return null;
}

/** A device code from a fresh id: its first four hexadecimal digits, in capitals. */
export function codigoDe(id: string): string {
  return id
    .replace(/[^0-9a-f]/gi, '')
    .slice(0, 4)
    .toUpperCase()
    .padEnd(4, '0');
}

/**
 * The number after the stored counter, and the counter to store. Without a readable counter a new
 * sequence starts under the code given: a sequence that starts again never reuses its old numbers.
 */
export function numeroRecibo(
  guardado: string | null,
  codigoNuevo: () => string,
): { numero: string; contador: ContadorRecibos } {
  const previo = leerContador(guardado) ?? { codigo: codigoNuevo(), ultimo: 0 };
  const contador = { codigo: previo.codigo, ultimo: previo.ultimo + 1 };
  return { numero: `${contador.codigo}-${String(contador.ultimo).padStart(4, '0')}`, contador };
}

/** The number a receipt shows: the device's own, or for older sales the start of the id. */
export function numeroComprobante(sale: Pick<Sale, 'id' | 'receipt_number'>): string {
  return sale.receipt_number || sale.id.slice(0, 8).toUpperCase();
}

/** A RIF or cédula as the shop writes it, in capitals: "j-40123456-7" is "J-40123456-7". */
export function documentoIdentidad(texto: string | null | undefined): string {
  return (texto ?? '').trim().toUpperCase();
}

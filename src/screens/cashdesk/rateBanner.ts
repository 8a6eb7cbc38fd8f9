/*
 * Turns the effective rate and two flags into one of three view shapes, told apart by forma. The
 * checks run by precedence: no usable rate, compact, refreshing, then the source.
 */
import { formatVES } from '../../domain/money';
import type { EffectiveRate } from '../../stores/useRateStore';

export type VistaTasa =
  | { forma: 'aviso'; texto: string }
  | { forma: 'pastilla'; tasa: string; enLinea: boolean }
  | { forma: 'barra'; tasa: string; etiqueta: string; tono: 'ok' | 'warn' | 'muted' };

/** What the rate banner shows for the effective rate and whether a refresh runs. */
export function vistaTasa({ rate, source }: EffectiveRate, cargando: boolean, compacto: boolean): VistaTasa {
  // Written as a negation so that NaN also ends in the notice; rate <= 0 would let it through.
  if (source === 'none' || !(rate > 0)) {
    return {
      forma: 'aviso',
      texto: cargando ? 'Consultando tasa BCV…' : 'Sin tasa BCV. Toca para reintentar o configúrala en Ajustes.',
    };
  }
  const tasa = formatVES(rate);
  if (compacto) return { forma: 'pastilla', tasa, enLinea: source === 'api' };
  // Tested before the source, so a cached rate being refreshed reads "actualizando…".
  if (cargando) return { forma: 'barra', tasa, etiqueta: 'actualizando…', tono: 'muted' };
  if (source === 'api') return { forma: 'barra', tasa, etiqueta: 'en línea', tono: 'ok' };
  if (source === 'cache')
    return { forma: 'barra', tasa, etiqueta: 'sin conexión · última tasa guardada', tono: 'warn' };
  return { forma: 'barra', tasa, etiqueta: 'manual', tono: 'warn' };
}

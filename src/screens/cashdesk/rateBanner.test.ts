/*
 * Runs vistaTasa through a table of rates, sources and flags and compares the whole returned
 * object, so a changed text, tone or form fails the row that covers it.
 */
import { describe, expect, it } from 'vitest';
import { vistaTasa } from './rateBanner';

describe('the rate banner', () => {
  // Each row lists the effective rate, the refreshing flag, the compact flag and the expected
  // view, in the order the callback takes them. The second row sets both flags with no rate, which
  // pins that the notice wins over the compact pill.
  it.each([
    [
      { rate: 0, source: 'none' },
      false,
      false,
      { forma: 'aviso', texto: 'Sin tasa BCV. Toca para reintentar o configúrala en Ajustes.' },
    ],
    [{ rate: 0, source: 'none' }, true, true, { forma: 'aviso', texto: 'Consultando tasa BCV…' }],
    [{ rate: 36.5, source: 'api' }, false, true, { forma: 'pastilla', tasa: 'Bs. 36,50', enLinea: true }],
    [{ rate: 36.5, source: 'cache' }, false, true, { forma: 'pastilla', tasa: 'Bs. 36,50', enLinea: false }],
    [
      { rate: 36.5, source: 'api' },
      false,
      false,
      { forma: 'barra', tasa: 'Bs. 36,50', etiqueta: 'en línea', tono: 'ok' },
    ],
    [
      { rate: 36.5, source: 'api' },
      true,
      false,
      { forma: 'barra', tasa: 'Bs. 36,50', etiqueta: 'actualizando…', tono: 'muted' },
    ],
    [
      { rate: 36.5, source: 'cache' },
      false,
      false,
      { forma: 'barra', tasa: 'Bs. 36,50', etiqueta: 'sin conexión · última tasa guardada', tono: 'warn' },
    ],
    [
      { rate: 40, source: 'manual' },
      false,
      false,
      { forma: 'barra', tasa: 'Bs. 40,00', etiqueta: 'manual', tono: 'warn' },
    ],
  ] as const)('%j, refreshing %s, compact %s', (efectiva, cargando, compacto, vista) => {
    expect(vistaTasa(efectiva, cargando, compacto)).toEqual(vista);
  });
});

/*
 * Pins the offline mark: an unknown connection shows nothing, and the waiting count appears only
 * when offline and above 0.
 */
import { describe, expect, it } from 'vitest';
import { marcaSinConexion } from './sinConexion';

describe("Vender's offline mark", () => {
  it.each<[boolean | null, number, string | null]>([
    [true, 3, null],
    [null, 3, null],
    [false, 0, 'Sin conexión'],
    [false, 12, 'Sin conexión · 12 por enviar'],
  ])('connected %s with %i waiting: %s', (conectado, pendientes, marca) => {
    expect(marcaSinConexion(conectado, pendientes)).toBe(marca);
  });
});

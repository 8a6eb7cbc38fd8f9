import { mapInSlices } from '../slices';
import type { CambioSync, LoteSync } from '../storage/syncTypes';
import { leerSubida, rechazoEsquema, rechazoPrevio } from './uploadChecks';

/** An upload's body checked change by change: the changes for the storage, or the 422's text. */
export type LoteLeido = { ok: true; cambios: LoteSync['cambios'] } | { ok: false; error: string };

// Records judged together, between yields.
const GRUPO = 100;

export async function leerLote(body: unknown): Promise<LoteLeido> {
  const lectura = leerSubida(body);
  if (!lectura.ok) return lectura;
  const grupos: CambioSync[][] = [];
  for (let i = 0; i < lectura.cambios.length; i += GRUPO) grupos.push(lectura.cambios.slice(i, i + GRUPO));
  // Refused changes are acknowledged with the rest: a refused batch would come back for ever.
  const juzgados = await mapInSlices(grupos, (grupo) =>
    grupo.map((cambio): LoteSync['cambios'][number] => {
      const rechazo = rechazoPrevio(cambio) ?? rechazoEsquema(cambio);
      return rechazo ? { cambio, rechazo } : { cambio };
    }),
  );
  return { ok: true, cambios: juzgados.flat() };
}

import { enTajadas } from '../slices';
import type { CambioSync, LoteSync } from '../storage/syncTypes';
import { leerSubida, rechazoPrevio } from './rules';

/** An upload's body checked change by change: the changes for the storage, or the 422's text. */
export type LoteLeido = { ok: true; cambios: LoteSync['cambios'] } | { ok: false; error: string };

// Records checked against the device schema together, between yields.
const GRUPO = 100;

export async function leerLote(
  body: unknown,
  comprobar: (cambios: CambioSync[]) => (string | null)[],
): Promise<LoteLeido> {
  const lectura = leerSubida(body);
  if (!lectura.ok) return lectura;
  const grupos: CambioSync[][] = [];
  for (let i = 0; i < lectura.cambios.length; i += GRUPO) grupos.push(lectura.cambios.slice(i, i + GRUPO));
  // Refused changes are acknowledged with the rest: a refused batch would come back for ever.
  const juzgados = await enTajadas(grupos, (grupo) => {
    const previos = grupo.map(rechazoPrevio);
    const problemas = comprobar(grupo.filter((_, i) => !previos[i]));
    let k = 0;
    return grupo.map((cambio, i): LoteSync['cambios'][number] => {
      const previo = previos[i];
      if (previo) return { cambio, rechazo: previo };
      const problema = problemas[k++];
      return problema ? { cambio, rechazo: { motivo: 'invalido', detalle: problema } } : { cambio };
    });
  });
  return { ok: true, cambios: juzgados.flat() };
}

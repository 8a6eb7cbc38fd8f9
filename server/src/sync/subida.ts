import { enTajadas } from '../slices';
import type { LoteSync } from '../storage/syncTypes';
import { leerSubida, rechazoPrevio } from './rules';

/** An upload's body checked change by change: the changes for the storage, or the 422's text. */
export type LoteLeido = { ok: true; cambios: LoteSync['cambios'] } | { ok: false; error: string };

export async function leerLote(
  body: unknown,
  comprobar: (cambio: LoteSync['cambios'][number]['cambio']) => string | null,
): Promise<LoteLeido> {
  const lectura = leerSubida(body);
  if (!lectura.ok) return lectura;
  // Refused changes are acknowledged with the rest: a refused batch would come back for ever.
  const cambios = await enTajadas(lectura.cambios, (cambio) => {
    const previo = rechazoPrevio(cambio);
    if (previo) return { cambio, rechazo: previo };
    const problema = comprobar(cambio);
    return problema ? { cambio, rechazo: { motivo: 'invalido' as const, detalle: problema } } : { cambio };
  });
  return { ok: true, cambios };
}

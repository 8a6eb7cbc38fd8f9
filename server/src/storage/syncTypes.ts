import type { PaginaBajada } from '../../../protocol/api';

/** One change of an upload, its shape already checked. */
export interface CambioSync {
  entidad: string;
  entidadId: string;
  op: 'upsert' | 'delete';
  datos: Record<string, unknown> | null;
}

/**
 * Why a change was acknowledged but not applied: the account's role may not make it, the service
 * does not know its kind, or its record is one a device could not store.
 */
export type MotivoApartado = 'rol' | 'desconocido' | 'invalido';

export interface CambioApartado {
  cambio: CambioSync;
  motivo: MotivoApartado;
  /** What was wrong with it, for the owner; none when the reason says it all. */
  detalle?: string | null;
}

/** One upload batch, already sorted into what is applied and what is only recorded. */
export interface LoteSync {
  negocioId: string;
  miembroId: string;
  dispositivoId: string;
  aplicar: CambioSync[];
  apartar: CambioApartado[];
}

export interface ResultadoLote {
  aplicados: number;
  apartados: number;
}

/** A change set aside, kept for the owner to review. */
export interface Apartado {
  entidad: string;
  entidadId: string;
  op: 'upsert' | 'delete';
  motivo: MotivoApartado;
  detalle: string | null;
  miembroId: string;
  dispositivoId: string;
  datos: Record<string, unknown> | null;
  creadoEn: string;
}

/** The synchronised copy of each business, beside its accounts. */
export interface SyncStorage {
  /** Applies a batch in one transaction; on return it has committed. Applying it again changes nothing more. */
  aplicarLote(lote: LoteSync): Promise<ResultadoLote>;
  /** The business's changes after position `desde`, in commit order, at most `limite`. */
  cambiosDesde(negocioId: string, desde: number, limite: number): Promise<PaginaBajada>;
  apartados(negocioId: string): Promise<Apartado[]>;
}

import type { MotivoApartado } from '../../../protocol/api';
import type { Rol } from '../../../protocol/roles';
import type { PaginaJson } from './syncRows';

/** One change of an upload, its shape already checked. */
export interface CambioSync {
  entidad: string;
  entidadId: string;
  op: 'upsert' | 'delete';
  datos: Record<string, unknown> | null;
  /** The version the device stamped (protocol/hlc.ts), as sent; absent from apps without versions. */
  version?: unknown;
}

/**
 * Why a change was acknowledged but not applied: the account's role may not make it, the service
 * does not know its kind, its record is one a device could not store, it refers to a record the
 * service does not have (or has set aside, or deleted), it deletes a record others refer to, or
 * it would bring back a deleted record. `fecha` is a note, not a refusal: the sale was kept with
 * the service's time instead of the date it claimed.
 */
export type { MotivoApartado };

/** A reason found before the batch reached the storage, with what was wrong. */
export interface Rechazo {
  motivo: MotivoApartado;
  detalle: string;
}

/** One upload batch, in order; changes already refused carry their reason. */
export interface LoteSync {
  negocioId: string;
  miembroId: string;
  dispositivoId: string;
  rol: Rol;
  /** The session that uploads it (its token's hash): the PINs it verified count for it alone. */
  sesion?: string;
  /** The business's storage quota in bytes: a batch that would pass it is refused whole. None when missing. */
  cuotaBytes?: number | null;
  cambios: { cambio: CambioSync; rechazo?: Rechazo }[];
}

export interface ResultadoLote {
  aplicados: number;
  apartados: number;
}

/**
 * A change set aside, kept for the owner to review for a while: who sent it and why, with a short
 * description of its record instead of the record itself.
 */
export interface Apartado {
  entidad: string;
  entidadId: string;
  op: 'upsert' | 'delete';
  motivo: MotivoApartado;
  detalle: string | null;
  miembroId: string;
  dispositivoId: string;
  resumen: string | null;
  creadoEn: string;
}

/** The business's records as the service holds them: entity → id → fields. */
export type Copia = Record<string, Record<string, Record<string, unknown>>>;

/** The synchronised copy of each business, beside its accounts. */
export interface SyncStorage {
  /**
   * Judges and applies a batch in one transaction; on return it has committed. Applying it again
   * changes nothing more.
   */
  aplicarLote(lote: LoteSync): Promise<ResultadoLote>;
  /** The business's changes after position `desde`, in commit order, at most `limite`: a download page. */
  cambiosDesde(negocioId: string, desde: number, limite: number): Promise<PaginaJson>;
  apartados(negocioId: string): Promise<Apartado[]>;
  /** The session checked that member's PIN with the service just now. */
  anotarPinVerificado(sesion: string, miembroId: string): Promise<void>;
  /** Every record of the business that is not deleted. */
  copia(negocioId: string): Promise<Copia>;
  /** The bytes the business's kept data takes, as its storage quota counts them. */
  usoDelNegocio(negocioId: string): Promise<number>;
  /**
   * Adds bytes the business now keeps outside its records (pictures), or frees them (negative).
   * Refused, adding nothing, when it would take the business past `cuotaBytes` (null: no limit).
   */
  sumarUso(negocioId: string, bytes: number, cuotaBytes: number | null): Promise<boolean>;
}

import { COLUMNAS_CONFIG, ENTIDAD_CONFIG } from '../../protocol/syncColumns';
import { enTransaccion, enqueue, getDb, type Db, type SqlValue } from '../db';

/** The one row of `business_config` (id 1). */
export interface BusinessConfig {
  id: number;
  business_name: string | null;
  tax_id: string | null;
  /** Stays on this device: the queue carries it, but it is not one of the synchronised columns. */
  logo_uri: string | null;
  primary_color: string | null;
  bcv_rate_manual: number | null;
  pm_bank: string | null;
  pm_phone: string | null;
  pm_id: string | null;
  /** The payment-method list as JSON text; null means only the built-in methods. */
  payment_methods: string | null;
  /** The logo's SHA-256, which every device of the business knows it by. */
  logo_hash: string | null;
}

/**
 * The only columns an update may write: the synchronised ones and the logo, which stays here.
 * Column names in the SQL come from this list alone, never from the caller's keys.
 */
export const CAMPOS_CONFIG = [...COLUMNAS_CONFIG, 'logo_uri'] as const;

export type CampoConfig = (typeof CAMPOS_CONFIG)[number];

/** Fields to change; a key given with no value writes null. Keys outside the list are ignored. */
export type ConfigChanges = { [K in CampoConfig]?: BusinessConfig[K] | undefined };

const SELECT_CONFIG = 'SELECT * FROM business_config WHERE id = 1';

function valorColumna(campo: CampoConfig, valor: unknown): SqlValue {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  throw new Error(`El dato "${campo}" de la configuración no es válido.`);
}

async function leer(db: Db): Promise<BusinessConfig> {
  const row = await db.getFirstAsync<BusinessConfig>(SELECT_CONFIG);
  // The migrations create the row; without it the database is not one of ours.
  if (!row) throw new Error('No se encontró la configuración del negocio.');
  return row;
}

export const ConfigRepo = {
  async get(): Promise<BusinessConfig> {
    return leer(await getDb());
  },

  async update(changes: ConfigChanges | Readonly<Record<string, unknown>>): Promise<BusinessConfig> {
    const datos = changes as Readonly<Record<string, unknown>>;
    const campos = CAMPOS_CONFIG.filter((campo) => Object.prototype.hasOwnProperty.call(datos, campo));
    if (campos.length === 0) return ConfigRepo.get();
    // Checked before the transaction opens, so bad input never reaches the database.
    const valores = campos.map((campo) => valorColumna(campo, datos[campo]));
    const asignaciones = campos.map((campo) => `${campo} = ?`).join(', ');

    const db = await getDb();
    return enTransaccion(db, async (tx) => {
      await tx.runAsync(`UPDATE business_config SET ${asignaciones} WHERE id = 1`, valores);
      const guardada = await leer(tx);
      await enqueue(tx, ENTIDAD_CONFIG, '1', 'upsert', guardada);
      return guardada;
    });
  },

  /** Where this device keeps the logo another device chose: nothing to send, the hash travels. */
  async ponerLogoLocal(uri: string): Promise<void> {
    await (await getDb()).runAsync('UPDATE business_config SET logo_uri = ? WHERE id = 1', uri);
  },
};

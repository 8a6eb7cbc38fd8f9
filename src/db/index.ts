export type { Db, Params, RunResult, SqlValue } from './handle';
export {
  DB_NAME,
  MAX_OPEN_ATTEMPTS,
  esBaseOcupada,
  getDb,
  negocioDeLaBase,
  openDatabase,
  resetDbOpening,
} from './open';
export { archivoDelNegocio, usarBaseDe } from './negocios';
export { BaseApartada, empezarDeNuevo } from './baseApartada';
export { migrate, readUserVersion } from './migrate';
export { TEXTO_SIN_ESPACIO, esDiscoLleno, esRechazoDelEsquema } from './errores';
export { conTransaccion, enTransaccion } from './transactions';
export { alCambiarTablas, avisarCambios, tocaA, type TablaLeida, type TablasCambiadas } from './avisos';
export { newId } from './ids';
export { nowSql, toSql, parseSqlDate } from '../../protocol/sqlTime';
export {
  enqueue,
  enqueueAll,
  enqueueStockMovement,
  movimientoDeStock,
  type CambioEnCola,
  type QueueOp,
  type StockReason,
} from './queue';
export { guardarReloj, leerReloj, recibir, type Reloj } from './reloj';

export { documento, type ReportContext } from './frame';
export { contextoReporte } from './context';
export { fechaDMA, variacion } from './formats';
export {
  NOMBRES_PERIODO,
  periodo,
  periodoAnterior,
  periodoPersonalizado,
  ventasPorDia,
  type Periodo,
  type ResultadoPeriodo,
  type TipoPeriodo,
  type VentaDelDia,
} from './periods';
export { reporteVentas, reporteProductos, reporteCaja, reporteCierres, type RegistroCaja } from './sales';
export { reporteCuentasPorCobrar, reporteEstadoCuenta, type ClienteConSaldo, type ClienteEstado } from './accounts';
export { reporteInventario, type ProductoInventario } from './inventory';
export { reportePagosReferencia } from './payments';
export { reporteCotizaciones, type CotizacionReporte } from './quotes';

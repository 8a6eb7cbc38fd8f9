import {
  compartirReporte,
  contextoReporte,
  periodoAnterior,
  reporteCierres,
  reporteCotizaciones,
  reporteCuentasPorCobrar,
  reporteInventario,
  reportePagosReferencia,
  reporteProductos,
  reporteVentas,
  type Periodo,
  type ReportContext,
} from '../documents';
import { parseSqlDate } from '../db';
import { fechaLocal } from '../domain/quotes';
import { AnalyticsRepo, type DaySales, type SalesReport } from '../repositories/AnalyticsRepo';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { ProductRepo } from '../repositories/ProductRepo';
import { QuoteRepo } from '../repositories/QuoteRepo';
import { ReportesRepo } from '../repositories/ReportesRepo';
import { useThemeStore } from '../stores/useThemeStore';

export type IdReporte = 'ventas' | 'productos' | 'referencias' | 'cierres' | 'cotizaciones' | 'deudas' | 'inventario';

export interface ParDeReportes {
  actual: SalesReport;
  anterior: SalesReport;
  /** The period's valid sales per local day that sold. */
  dias: DaySales[];
}

/**
 * The figures of the period and of its comparison period, and its sales per day. Neither lists
 * the sales themselves, so a period of years reads as quickly as a week and never stalls the screen.
 */
export async function leerPeriodo(p: Periodo): Promise<ParDeReportes> {
  const antes = periodoAnterior(p);
  const [actual, anterior, dias] = await Promise.all([
    AnalyticsRepo.periodFigures(p.desde, p.hasta),
    AnalyticsRepo.periodFigures(antes.desde, antes.hasta),
    AnalyticsRepo.dailySales(p.desde, p.hasta),
  ]);
  return { actual, anterior, dias };
}

async function pagina(id: IdReporte, ctx: ReportContext, p: Periodo, ahora: Date): Promise<string> {
  switch (id) {
    case 'ventas': {
      const antes = periodoAnterior(p);
      const [actual, anterior] = await Promise.all([
        AnalyticsRepo.periodReport(p.desde, p.hasta),
        AnalyticsRepo.periodFigures(antes.desde, antes.hasta),
      ]);
      return reporteVentas(ctx, actual, p, anterior);
    }
    case 'productos':
      return reporteProductos(ctx, await AnalyticsRepo.periodReport(p.desde, p.hasta), p);
    case 'referencias':
      return reportePagosReferencia(ctx, await ReportesRepo.pagosConReferencia(p.desde, p.hasta), p);
    case 'cierres':
      return reporteCierres(ctx, await ReportesRepo.cierres(p.desde, p.hasta), p);
    case 'cotizaciones': {
      const enPeriodo = (await QuoteRepo.list()).filter((q) => {
        const creada = parseSqlDate(q.created_at);
        return creada >= p.desde && creada < p.hasta;
      });
      return reporteCotizaciones(ctx, enPeriodo, p, fechaLocal(ahora));
    }
    case 'deudas': {
      const [clientes, inicios] = await Promise.all([CustomerRepo.list(), CustomerRepo.debtStarts()]);
      return reporteCuentasPorCobrar(ctx, clientes, inicios, ahora);
    }
    case 'inventario':
      return reporteInventario(ctx, await ProductRepo.list(), ahora);
  }
}

/** Reads what the report needs, builds its page with the business's branding and shares it as a PDF. */
export async function generarReporte(id: IdReporte, p: Periodo, tasa: number, titulo: string): Promise<void> {
  const ahora = new Date();
  const ctx = await contextoReporte(useThemeStore.getState(), tasa, ahora);
  await compartirReporte(await pagina(id, ctx, p, ahora), titulo);
}

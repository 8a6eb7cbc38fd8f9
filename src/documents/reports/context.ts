import { toDataUri } from '../images';
import type { Branding } from '../types';
import type { ReportContext } from './frame';

/** The report context of the business's branding and the effective rate, with the logo inlined. */
export async function contextoReporte(branding: Branding, tasa: number, generado?: Date): Promise<ReportContext> {
  return {
    negocio: branding.businessName,
    rif: branding.taxId,
    color: branding.primaryColor,
    logo: await toDataUri(branding.logoUri),
    tasa: tasa > 0 ? tasa : 0,
    generado,
  };
}

// Under Node and on Android the page check is an ordinary import; the browser loads it apart
// (cargarPaginaValida.web.ts) so that TypeBox's checker stays out of the first visit.
import { esPagina } from './paginaValida';

export async function cargarEsPagina(): Promise<typeof esPagina> {
  return esPagina;
}

import type { esPagina } from './paginaValida';

// Loaded with the first download, not with the first visit: the checker is most of TypeBox.
export async function cargarEsPagina(): Promise<typeof esPagina> {
  return (await import('./paginaValida')).esPagina;
}

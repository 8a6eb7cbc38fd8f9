import type { UrlOpener } from './openUrl.types';

// Node opens nothing: it keeps the addresses, and a test can make the next ones fail.
const abiertas: string[] = [];
let falla = false;

export const openUrl = {
  async open(url: string) {
    if (falla) throw new Error(`No se pudo abrir ${url}`);
    abiertas.push(url);
  },
} satisfies UrlOpener;

export function urlsAbiertas(): readonly string[] {
  return abiertas;
}

export function hacerFallarUrls(fallar: boolean): void {
  falla = fallar;
}

export function olvidarUrls(): void {
  abiertas.length = 0;
  falla = false;
}

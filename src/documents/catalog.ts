/*
 * Builds a printable product catalogue as one HTML page. Images are first turned into data URIs,
 * then products are grouped by category, cut into rows of three cards and joined under the
 * branding's header and colour. Text taken from products goes through esc() before it enters the
 * markup.
 */
import { formatUSD, formatVES, usdToVes } from '../domain/money';
import type { Product } from '../domain/products';
import { toDataUri } from './images';
import { baseCss, headerHtml, pagina } from './look';
import { colorSeguro, esc } from './text';
import type { Branding } from './types';

export type ProductoCatalogo = Pick<Product, 'name' | 'category' | 'type' | 'price_usd' | 'image_uri'>;

const POR_FILA = 3;
const SIN_CATEGORIA = 'Otros';

function cssCatalogo(primaryColor: string): string {
  // The photo background appends "14" to this colour as an alpha value, for example #2563eb14,
  // about 8% opaque, so the colour has to be in six-digit hex form.
  const c = colorSeguro(primaryColor);
  return `
.grupo{margin-top:22px}
.grupo h2{margin:0 0 10px;font-size:12px;font-weight:800;letter-spacing:.16em;text-transform:uppercase;color:${c}}
.fila-inicial{break-inside:avoid;page-break-inside:avoid}
.fila{display:flex;gap:12px;margin-bottom:12px;break-inside:avoid;page-break-inside:avoid}
.card{flex:1 1 0;min-width:0;border:1px solid #e5e7eb;border-radius:12px;overflow:hidden;background:#fff}
.card.vacia{border-color:transparent}
.foto{position:relative;padding-top:100%;background:${c}14}
.foto img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.inicial{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:48px;font-weight:800;color:${c}}
.info{padding:9px 11px 11px}
.nombre{font-weight:700;font-size:13px;line-height:1.3;overflow-wrap:anywhere}
.tag{display:inline-block;margin-top:4px;padding:1px 8px;border:1px solid ${c};border-radius:999px;color:${c};font-size:10px;font-weight:700}
.precio{margin-top:6px;font-size:18px;font-weight:800;color:${c};font-variant-numeric:tabular-nums}
.precio-ves{font-size:11px;color:#6b7280}
.vacio{margin:40px 0;text-align:center;color:#6b7280}
`;
}

function primeraLetra(nombre: string): string {
  // Array.from splits by code point, so an emoji or other surrogate pair is not cut in half. A
  // blank name gives an empty string.
  return (Array.from(nombre.trim())[0] ?? '').toLocaleUpperCase('es');
}

function tarjeta(p: ProductoCatalogo, foto: string | null, rate: number): string {
  const imagen = foto ? `<img src="${esc(foto)}" alt="">` : `<div class="inicial">${esc(primeraLetra(p.name))}</div>`;
  const servicio = p.type === 'service' ? '<div><span class="tag">Servicio</span></div>' : '';
  // Without a positive rate the bolívar line is left out, so no price shows as zero.
  const ves = rate > 0 ? `<div class="precio-ves">${esc(formatVES(usdToVes(p.price_usd, rate)))}</div>` : '';
  return `<div class="card"><div class="foto">${imagen}</div><div class="info"><div class="nombre">${esc(p.name)}</div>${servicio}<div class="precio">${esc(formatUSD(p.price_usd))}</div>${ves}</div></div>`;
}

/** Groups by category in the order each first appears; the input order holds inside a group. */
function agrupar<T extends { category: string | null }>(items: readonly T[]): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const item of items) {
    // An empty category counts as missing, and both join any products whose category is really
    // named "Otros".
    const categoria = item.category || SIN_CATEGORIA;
    const grupo = grupos.get(categoria);
    if (grupo) grupo.push(item);
    else grupos.set(categoria, [item]);
  }
  return grupos;
}

export async function buildCatalogHtml(
  products: readonly ProductoCatalogo[],
  branding: Branding,
  rate: number,
): Promise<string> {
  // Promise.all keeps input order, so the first result is the logo and fotos[i] belongs to
  // products[i].
  const [logo, ...fotos] = await Promise.all([
    toDataUri(branding.logoUri),
    ...products.map((p) => toDataUri(p.image_uri)),
  ]);
  const conFoto = products.map((p, i) => ({ ...p, foto: fotos[i] }));

  const grupos = [...agrupar(conFoto)].map(([categoria, items]) => {
    const filas: string[] = [];
    for (let i = 0; i < items.length; i += POR_FILA) {
      const fila = items.slice(i, i + POR_FILA).map((p) => tarjeta(p, p.foto, rate));
      // Cards stretch to share the row, so a short row is filled with invisible ones to keep the
      // widths equal: four products give rows of 3 and 1, the second with two fillers.
      while (fila.length < POR_FILA) fila.push('<div class="card vacia"></div>');
      filas.push(`<div class="fila">${fila.join('')}</div>`);
    }
    // The heading travels with the first row, never alone at the foot of a page.
    const [primera, ...resto] = filas;
    return `<section class="grupo"><div class="fila-inicial"><h2>${esc(categoria)}</h2>${primera}</div>${resto.join('\n')}</section>`;
  });
  const contenido = grupos.length > 0 ? grupos.join('\n') : '<p class="vacio">No hay productos para mostrar.</p>';

  const body = `${headerHtml(branding, logo, 'Catálogo de productos', rate)}
${contenido}
<footer class="footer">Precios en Bs. calculados a la tasa BCV del día. Sujetos a cambio sin previo aviso. · Generado con Velmora</footer>`;
  return pagina('Catálogo de productos', baseCss(branding.primaryColor) + cssCatalogo(branding.primaryColor), body);
}

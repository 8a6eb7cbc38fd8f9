/*
 * Holds the frame that the invoice and quote pages share: the style sheet, the page shell, the
 * header and the format for quantities. A builder makes its body starting with `headerHtml`,
 * appends its own rules to `baseCss`, and hands both to `pagina`, which closes the document.
 * Styles and logo travel inside the page, so it needs no other file to be shown or printed.
 */
import { formatVES } from '../domain/money';
import { documentoIdentidad } from '../domain/receipts';
import { fechaDMA } from './reports/formats';
import { colorSeguro, esc } from './text';
import type { Branding } from './types';

/** The look all business documents share, in the business's colour. */
export function baseCss(primaryColor: string): string {
  // The colour goes into the CSS unescaped, so it must pass through `colorSeguro` first. The table
  // heading appends `14` to it as an alpha value (about 8 %), which needs the six-digit form:
  // `#2563eb` becomes `#2563eb14`.
  const c = colorSeguro(primaryColor);
  return `
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
@page{margin:12mm}
body{margin:0;padding:28px 32px;background:#fff;color:#1f2937;font-family:-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;font-size:13px;line-height:1.45}
@media print{body{padding:0}}
.doc-header{display:flex;align-items:center;gap:16px;padding-bottom:14px;border-bottom:4px solid ${c}}
.doc-logo{width:64px;height:64px;object-fit:contain;border-radius:12px;flex:none}
.doc-id{flex:1;min-width:0}
.doc-title{margin:0;font-size:22px;font-weight:800;line-height:1.2;color:${c};overflow-wrap:anywhere}
.doc-sub{margin-top:3px;font-size:12px;color:#6b7280}
.doc-rate{flex:none;text-align:right;font-size:11px;color:#6b7280}
.doc-rate strong{display:block;margin:1px 0;font-size:15px;color:#111827}
.meta{margin:16px 0 8px;font-size:12px;color:#6b7280}
.meta b{color:#374151}
table.lines{width:100%;border-collapse:collapse;margin-top:10px}
table.lines th{padding:8px 10px;background:${c}14;color:${c};font-size:10.5px;font-weight:700;letter-spacing:.06em;text-align:left;text-transform:uppercase}
table.lines td{padding:9px 10px;border-bottom:1px solid #e5e7eb;vertical-align:top;overflow-wrap:anywhere}
table.lines th.num,table.lines td.num{width:1%;padding-left:22px;text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
tr{break-inside:avoid;page-break-inside:avoid}
.totals{margin-top:18px;text-align:right;break-inside:avoid;page-break-inside:avoid}
.total-label{font-size:11px;letter-spacing:.06em;text-transform:uppercase;color:#6b7280}
.total-usd{font-size:28px;font-weight:800;line-height:1.15;color:${c};font-variant-numeric:tabular-nums}
.total-ves{margin-top:2px;font-size:13px;color:#4b5563}
.footer{margin-top:36px;padding-top:10px;border-top:1px solid #f1f1f1;text-align:center;font-size:10.5px;color:#9ca3af}
`;
}

/** A complete, self-contained page. */
export function pagina(title: string, css: string, body: string): string {
  // Only the title is escaped here. `css` and `body` are inserted as they come, so callers must
  // have escaped every text inside them.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${css}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** Logo, business name with its tax id and the subtitle, and the rate block with today's date. */
export function headerHtml(branding: Branding, logo: string | null, subtitle: string, rate: number): string {
  // An empty tax id drops the label and the separator too, leaving the subtitle alone on its line.
  const taxId = documentoIdentidad(branding.taxId);
  const rif = taxId ? `RIF: ${esc(taxId)} · ` : '';
  const logoHtml = logo ? `<img class="doc-logo" src="${esc(logo)}" alt="">` : '';
  // The date under the rate is the moment the page is built; the document's own date belongs in
  // the body. Name and subtitle are escaped here, so callers pass plain text.
  return `<header class="doc-header">
${logoHtml}<div class="doc-id"><h1 class="doc-title">${esc(branding.businessName)}</h1><div class="doc-sub">${rif}${esc(subtitle)}</div></div>
<div class="doc-rate">Tasa BCV<strong>${esc(formatVES(rate))}</strong>${esc(fechaDMA(new Date()))}</div>
</header>`;
}

/**
 * Built once and reused, as creating a formatter costs far more than using it. Decimals appear
 * only when needed: 2 gives "2", 1.5 gives "1,5" and 0.3333 gives "0,333".
 */
const CANTIDAD = new Intl.NumberFormat('es-VE', { maximumFractionDigits: 3 });

/**
 * NaN and infinities print as 0, so a bad quantity can't put "NaN" on a document.
 */
export function formatCantidad(quantity: number): string {
  return CANTIDAD.format(Number.isFinite(quantity) ? quantity : 0);
}

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** The one picture every icon of the web app is drawn from. */
export const ICON_SOURCE = join(__dirname, '..', 'assets', 'icon.svg');

/** The PNG icons the page and its manifest point to, by path under the web root. */
export const PNG_ICONS: Record<string, number> = {
  'icons/icon-192.png': 192,
  'icons/icon-512.png': 512,
  'icons/apple-touch-icon.png': 180,
};

const FAVICON_SIZES = [16, 32, 48];

export function renderPng(svg: Buffer, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** An .ico file holding PNG images (the form every current browser reads). */
export function icoFromPngs(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0); // 0 means 256
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/** Writes the PNG icons and favicon.ico into a web root. */
export function writeWebIcons(webRoot: string, source = ICON_SOURCE): void {
  const svg = readFileSync(source);
  for (const [path, size] of Object.entries(PNG_ICONS)) {
    const file = join(webRoot, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, renderPng(svg, size));
  }
  const favicon = icoFromPngs(FAVICON_SIZES.map((size) => ({ size, png: renderPng(svg, size) })));
  writeFileSync(join(webRoot, 'favicon.ico'), favicon);
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('Uso: tsx scripts/webIcons.ts <carpeta de la app web>');
    process.exit(1);
  }
  writeWebIcons(out);
  console.log(`Iconos escritos en ${out}.`);
}

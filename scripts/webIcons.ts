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

/** The Android app's pictures, which app.json names: committed, since a build reads them from the repo. */
export const NATIVE_ICONS = {
  icon: join(__dirname, '..', 'assets', 'icon.png'),
  adaptiveForeground: join(__dirname, '..', 'assets', 'adaptive-icon.png'),
  splash: join(__dirname, '..', 'assets', 'splash-icon.png'),
};
const NATIVE_SIZE = 1024;
const BACKGROUND = /<rect width="512" height="512"[^>]*\/>/;

/** The mark alone on a transparent ground: Android lays it over the background colour and masks it. */
export function markOnly(svg: Buffer): Buffer {
  const text = svg.toString('utf8');
  if (!BACKGROUND.test(text)) throw new Error('assets/icon.svg ya no tiene su fondo de 512 × 512.');
  return Buffer.from(text.replace(BACKGROUND, ''));
}

/** The background colour of the icon, for the adaptive icon and the splash screen. */
export function iconBackground(svg: Buffer): string {
  const fill = /fill="(#[0-9a-fA-F]{6})"/.exec(BACKGROUND.exec(svg.toString('utf8'))?.[0] ?? '')?.[1];
  if (!fill) throw new Error('assets/icon.svg ya no tiene su fondo de 512 × 512.');
  return fill;
}

/** The Android pictures drawn from the source picture, by file. */
export function nativeIcons(source = ICON_SOURCE): Record<string, Buffer> {
  const svg = readFileSync(source);
  const mark = renderPng(markOnly(svg), NATIVE_SIZE);
  return {
    [NATIVE_ICONS.icon]: renderPng(svg, NATIVE_SIZE),
    [NATIVE_ICONS.adaptiveForeground]: mark,
    [NATIVE_ICONS.splash]: mark,
  };
}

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

// `tsx scripts/webIcons.ts <carpeta>` writes the web icons there; `--android` redraws the committed Android ones.
if (require.main === module) {
  const out = process.argv[2];
  if (out === '--android') {
    for (const [file, png] of Object.entries(nativeIcons())) writeFileSync(file, png);
    console.log('Iconos de Android escritos en assets/.');
  } else if (out) {
    writeWebIcons(out);
    console.log(`Iconos escritos en ${out}.`);
  } else {
    console.error('Uso: tsx scripts/webIcons.ts <carpeta de la app web> | --android');
    process.exit(1);
  }
}

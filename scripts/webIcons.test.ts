/*
 * Draws the web icons into a temporary folder and checks them against the manifest and page that
 * name them, then checks the committed Android pictures against a fresh drawing and against
 * app.json. Sizes are read from the image bytes themselves, so a file with the right name but the
 * wrong dimensions fails. The web tests share one folder, filled once before them and removed
 * after; the Android tests only read the repository.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_SOURCE, iconBackground, NATIVE_ICONS, nativeIcons, writeWebIcons } from './webIcons';

const PNG_SIGNATURE = '89504e470d0a1a0a';

/**
 * Width and height are big-endian numbers at bytes 16 and 20: the 8-byte signature, then the
 * 4-byte length and 4-byte type of the header chunk, come first.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the web icons drawn from the one source picture', () => {
  let root: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-icons-'));
    writeWebIcons(root);
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('gives every icon the manifest and the page name, at the size they claim', () => {
    const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'));
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const touch = /rel="apple-touch-icon" href="\/([^"]+)"/.exec(page)?.[1];
    // Only the touch icon's path is captured from the page, so its size is fixed here.
    const claimed = [
      ...manifest.icons.map((i: { src: string; sizes: string }) => [i.src.slice(1), i.sizes]),
      [touch, '180x180'],
    ];
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
    for (const [path, sizes] of claimed) {
      const { width, height } = pngSize(readFileSync(join(root, path)));
      expect(`${width}x${height}`).toBe(sizes);
    }
  });

  it('writes favicon.ico as an icon file holding 16, 32 and 48 px pictures', () => {
    const ico = readFileSync(join(root, 'favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, n) => {
      // Entries follow a 6-byte header, 16 bytes each: for three pictures they start at 6, 22 and
      // 38, and the first image at 54.
      const entry = 6 + 16 * n;
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      // The width byte can be compared directly because these sizes are below 256, which
      // icoFromPngs stores as 0.
      expect(pngSize(png).width).toBe(ico.readUInt8(entry));
      return ico.readUInt8(entry);
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});

describe('the Android pictures app.json names', () => {
  const app = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')).expo;
  const enApp = (file: string) => join(__dirname, '..', file);
  // A plugin with options is listed as a [name, options] pair; index 1 takes the options.
  const splash = app.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];

  it('are the committed drawings of assets/icon.svg (redraw them with `tsx scripts/webIcons.ts --android`)', () => {
    for (const [file, png] of Object.entries(nativeIcons())) {
      // Compares bytes, so an edited source picture fails here until the Android files are
      // redrawn.
      expect(readFileSync(file).equals(png), file).toBe(true);
      expect(pngSize(png)).toEqual({ width: 1024, height: 1024 });
    }
  });

  it("are the ones app.json points to, over the icon's own background colour", () => {
    const fondo = iconBackground(readFileSync(ICON_SOURCE));
    expect(enApp(app.icon)).toBe(NATIVE_ICONS.icon);
    expect(enApp(app.android.adaptiveIcon.foregroundImage)).toBe(NATIVE_ICONS.adaptiveForeground);
    expect(app.android.adaptiveIcon.backgroundColor).toBe(fondo);
    expect(enApp(splash.image)).toBe(NATIVE_ICONS.splash);
    expect(splash.backgroundColor).toBe(fondo);
  });
});

/*
 * Draws the icons once into a temporary folder, then checks the written files by reading their
 * bytes. One test compares PNG dimensions with what the manifest and page in public declare, the
 * other walks the entries of favicon.ico. Both only read the shared folder, which is removed at
 * the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWebIcons } from './webIcons';

const PNG_SIGNATURE = '89504e470d0a1a0a';

/**
 * The 8-byte signature is followed by the length and type of the IHDR chunk, 4 bytes each, so the
 * width starts at byte 16 and the height at 20, both big-endian.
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
    // Paths lose their leading slash so they can be joined to the temporary root.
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
      const entry = 6 + 16 * n;
      // An entry holds its picture's length at byte 8 and its offset at byte 12; with three
      // entries the first picture starts at 6 + 16 * 3 = 54.
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      expect(pngSize(png).width).toBe(ico.readUInt8(entry));
      return ico.readUInt8(entry);
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});

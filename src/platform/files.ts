import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FilesFacility } from './files.types';

// Node works on real files under one temporary root per process (tests may point it elsewhere).
let root: string | null = null;

function rootDir(): string {
  if (!root) {
    const own = mkdtempSync(join(tmpdir(), 'velmora-files-'));
    process.once('exit', () => rmSync(own, { recursive: true, force: true }));
    setFilesRoot(own);
  }
  return root as string;
}

const folder = (name: string) => `${pathToFileURL(join(rootDir(), name)).href}/`;
const path = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export const files = {
  keepsFiles: true,
  documentDirectory: () => folder('documents'),
  cacheDirectory: () => folder('cache'),
  async makeDirectory(uri) {
    await mkdir(path(uri), { recursive: true });
  },
  async exists(uri) {
    try {
      await stat(path(uri));
      return true;
    } catch {
      return false;
    }
  },
  async copy(from, to) {
    await copyFile(path(from), path(to));
  },
  async remove(uri) {
    await rm(path(uri), { force: true });
  },
  async readBase64(uri) {
    return (await readFile(path(uri))).toString('base64');
  },
  async writeBase64(uri, base64) {
    await writeFile(path(uri), Buffer.from(base64, 'base64'));
  },
  async writeText(uri, text) {
    await writeFile(path(uri), text, 'utf8');
  },
} satisfies FilesFacility;

/** Puts the documents and cache folders under this folder from now on. */
export function setFilesRoot(dir: string): void {
  // As on a device, both folders are there from the start.
  for (const name of ['documents', 'cache']) mkdirSync(join(dir, name), { recursive: true });
  root = dir;
}

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PrintFacility } from './print.types';

// Node has no print dialog and renders no PDF: it keeps the pages it was handed, and writes each
// "rendered" page as a file so the steps after rendering work on a real file.
const printed: string[] = [];
const rendered: { html: string; uri: string }[] = [];
let failure: Error | null = null;
let tempDir: string | null = null;

export const print = {
  dialogOnly: false,
  async printHtml(html: string) {
    if (failure) throw failure;
    printed.push(html);
  },
  async printToFile(html: string) {
    if (failure) throw failure;
    if (!tempDir) {
      const own = mkdtempSync(join(tmpdir(), 'velmora-print-'));
      process.once('exit', () => rmSync(own, { recursive: true, force: true }));
      tempDir = own;
    }
    const path = join(tempDir, `${rendered.length + 1}.pdf`);
    writeFileSync(path, html);
    const uri = pathToFileURL(path).href;
    rendered.push({ html, uri });
    return uri;
  },
} satisfies PrintFacility;

export function printedPages(): readonly string[] {
  return printed;
}

export function renderedPages(): readonly { html: string; uri: string }[] {
  return rendered;
}

/** Makes every later print and render fail with this error (null: work again). */
export function failPrinting(error: Error | null): void {
  failure = error;
}

export function forgetPrinting(): void {
  printed.length = 0;
  rendered.length = 0;
  failure = null;
}

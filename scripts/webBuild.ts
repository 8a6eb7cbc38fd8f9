import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { writeCompressedCopies } from './webCompress';
import { writeWebIcons } from './webIcons';

const ROOT = join(__dirname, '..');
const INPUTS = [
  'App.tsx',
  'index.ts',
  'app.json',
  'metro.config.js',
  'package-lock.json',
  'src',
  'protocol',
  // The contract build's page and checks (see metro.config.js).
  'testing/web',
  'testing/databaseContract.ts',
  'public',
  'assets',
  'scripts/webBuild.ts',
  'scripts/webCompress.ts',
  'scripts/webIcons.ts',
  'scripts/webServiceWorker.ts',
];
// Read from disk only; as a dot-file it is left out of the precache.
const STAMP = '.velmora-build';

const kib = (bytes: number) => Math.round(bytes / 1024);

/**
 * The export ends the page with the app's script; public/first-paint.js asks for it instead, after
 * the page painted its own welcome screen on a first visit (see that file).
 */
export function startAppAfterFirstPaint(html: string): string {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length !== 1) throw new Error(`index.html debía traer un script de la app y trae ${scripts.length}.`);
  const [tag, src] = scripts[0];
  return html.replace(tag, `<script src="/first-paint.js" data-app="${src}"></script>`);
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name.endsWith('.test.ts') ? [] : filesUnder(join(path, name))));
}

/** A fingerprint of everything that goes into the web bundle, build settings included. */
export function webInputsHash(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((p) => filesUnder(join(ROOT, p)))) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Exports the web app into outDir unless the build there was made from the same inputs. */
export function ensureWebBuild(outDir: string, env: NodeJS.ProcessEnv = process.env): { built: boolean } {
  const want = webInputsHash(env);
  const stampFile = join(outDir, STAMP);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want && existsSync(join(outDir, 'index.html'))) {
    return { built: false };
  }
  console.log(`Preparando la app web en ${relative(ROOT, outDir) || outDir} …`);
  // A build that stops halfway must not pass for finished next time.
  rmSync(stampFile, { force: true });
  const cache = mkdtempSync(join(tmpdir(), 'velmora-metro-'));
  try {
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', VELMORA_METRO_CACHE: cache },
      },
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  const page = join(outDir, 'index.html');
  writeFileSync(page, startAppAfterFirstPaint(readFileSync(page, 'utf8')));
  writeWebIcons(outDir);
  // After the export and the icons, so the worker lists every file they wrote.
  execFileSync(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'webServiceWorker.ts'), outDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // Last, so the worker itself is compressed too.
  const { files, bytes, brotliBytes } = writeCompressedCopies(outDir);
  console.log(`Copias comprimidas de ${files} archivos: ${kib(bytes)} KB quedan en ${kib(brotliBytes)} KB con Brotli.`);
  writeFileSync(stampFile, want);
  return { built: true };
}

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW, type ManifestTransform } from 'workbox-build';
import { COMPRESSED_COPIES } from './webCompress';

/** Paths the worker leaves to the network: the API, whose answers must never come from a cache. */
export const NEVER_CACHED = /^\/v1(\/|$)/;

// Expo puts a 32-digit content hash in every bundle and asset name: those need no revision of their own.
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

/**
 * Every precached file carries the hash of the bytes this build wrote, so a deploy that serves a file
 * half-written, missing or swapped for something else fails the worker's install instead of caching it.
 */
function withIntegrity(webRoot: string): ManifestTransform {
  return async (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(join(webRoot, entry.url)))
        .digest('base64')}`,
    })),
    warnings: [],
  });
}

/**
 * Writes sw.js into an exported web app: it precaches every file of the export and answers the app's
 * own addresses with its page, so the app opens with no network. A new version waits until the page
 * asks it to take over (the user accepts the update) or every tab of the old one has closed.
 */
export async function writeServiceWorker(webRoot: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webRoot,
    globPatterns: ['**/*'],
    // EAS Update's description of the export, not a file the page loads; and the compressed copies
    // of the files, which the browser receives as the files themselves.
    globIgnores: ['metadata.json', ...COMPRESSED_COPIES.map((ext) => `**/*${ext}`)],
    swDest: join(webRoot, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NEVER_CACHED],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    manifestTransforms: [withIntegrity(webRoot)],
  });
  // A file left out of the precache (too large, unreadable) would be missing offline: refuse the build.
  if (warnings.length > 0) throw new Error(`No se pudo preparar el trabajador sin conexión:\n${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const webRoot = process.argv[2];
  if (!webRoot) {
    console.error('Uso: tsx scripts/webServiceWorker.ts <carpeta de la app web>');
    process.exit(1);
  }
  writeServiceWorker(webRoot).then(
    ({ count, size }) => console.log(`Trabajador sin conexión: ${count} archivos (${Math.round(size / 1024)} KB).`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

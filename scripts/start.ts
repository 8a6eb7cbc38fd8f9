import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild } from './webBuild';

// One address for everything: Velmora Cloud serves the API and the web app built for its own origin.
const ROOT = join(__dirname, '..');
const webDir = join(ROOT, 'dist');
ensureWebBuild(webDir, { ...process.env, EXPO_PUBLIC_NUBE_URL: process.env.EXPO_PUBLIC_NUBE_URL ?? '' });

const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

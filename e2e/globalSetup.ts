import { join } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild';
import { startFakeRateService } from './fakes/rateService';
import { freePort, startCloud } from './stack';


/** A fresh web build, a fresh Velmora Cloud on a free port and the fake outside services. */
export default async function globalSetup() {
  const rate = await startFakeRateService(36.5, await freePort());
  const webDir = join(__dirname, '..', 'dist-e2e');
  ensureWebBuild(webDir, { ...process.env, EXPO_PUBLIC_TASA_URL: rate.url, EXPO_PUBLIC_NUBE_URL: '' });
  const cloud = await startCloud(webDir);
  process.env.VELMORA_URL = cloud.url;
  process.env.VELMORA_WEB_DIR = webDir;
  process.env.FAKE_RATE_URL = rate.url;
  return async () => {
    await cloud.stop();
    await rate.close();
  };
}

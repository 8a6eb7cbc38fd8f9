import { join } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild';
import { json, startFakeRateServer } from '../testing/fakes/rateService';
import { startFakeUpdateSite } from '../testing/fakes/updateSite';
import { startCloud } from '../testing/cloudProcess';

/** A fresh web build, a fresh Velmora Cloud on a free port and the fake outside services. */
export default async function globalSetup() {
  const rate = await startFakeRateServer();
  rate.answer(json(200, { fuente: 'oficial', promedio: 36.5, fechaActualizacion: '2026-12-22T20:00:00.000Z' }));
  const sitio = await startFakeUpdateSite();
  const webDir = join(__dirname, '..', 'dist-e2e');
  const webSettings = {
    EXPO_PUBLIC_TASA_URL: rate.url,
    EXPO_PUBLIC_NUBE_URL: '',
    EXPO_PUBLIC_SITIO_URL: sitio.url,
    EXPO_PUBLIC_URL_VERSION: sitio.manifestUrl,
  };
  ensureWebBuild(webDir, { ...process.env, ...webSettings });
  const cloud = await startCloud(webDir);
  process.env.VELMORA_URL = cloud.url;
  process.env.VELMORA_WEB_DIR = webDir;
  process.env.VELMORA_SITIO = sitio.url;
  // For a journey that deploys a second build against the same fakes.
  process.env.VELMORA_WEB_SETTINGS = JSON.stringify(webSettings);
  return async () => {
    await cloud.stop();
    await rate.close();
    await sitio.close();
  };
}

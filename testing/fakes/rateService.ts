// The public exchange-rate service, played on loopback for unit tests and browser journeys.
import { json, startScriptedServer, type ScriptedServer } from './scriptedServer';

export { json, silent, type Responder } from './scriptedServer';

export type FakeRateServer = ScriptedServer<{ method?: string; url?: string; accept?: string }>;

export function startFakeRateServer(port = 0): Promise<FakeRateServer> {
  return startScriptedServer({
    first: json(200, { promedio: 36.5 }),
    record: (req) => ({ method: req.method, url: req.url, accept: req.headers.accept }),
    // The web app asks from its own origin, as it asks the real service.
    headers: { 'Access-Control-Allow-Origin': '*' },
    port,
  });
}

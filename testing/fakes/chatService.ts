// The chat-completions service, played on loopback for tests.
import { json, startScriptedServer, type ScriptedServer } from './scriptedServer';

export { silent, type Responder } from './scriptedServer';

export interface SeenRequest {
  method?: string;
  url?: string;
  authorization?: string;
  contentType?: string;
  body: unknown;
}

export type FakeChatServer = ScriptedServer<SeenRequest>;

export const reply = json;

/** A normal answer whose first choice says `content`. */
export const says = (content: unknown) => reply(200, { choices: [{ message: { role: 'assistant', content } }] });

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Kept as text: a test may want to see what was not JSON.
    return text;
  }
}

export function startFakeChatServer(): Promise<FakeChatServer> {
  return startScriptedServer({
    first: says('Listo.'),
    record: (req, body) => ({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: parsed(body),
    }),
  });
}

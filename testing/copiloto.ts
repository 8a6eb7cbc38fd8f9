// The app's chat as it runs: a real Velmora Cloud relaying to the fake chat service, with an owner
// signed in on this "device".
import { randomUUID } from 'node:crypto';
import { olvidarEstadoChat } from '../src/assistant/chat';
import { useAuthStore } from '../src/stores/useAuthStore';
import type { AjustesAsistente } from '../server/src/assistant/chatService';
import { says, startFakeChatServer, type FakeChatServer } from './fakes/chatService';
import { registrar, startTestServer, type TestServer } from './server';

/** The credential Velmora Cloud holds in these tests; the app must never see it. */
export const CLAVE_CHAT = 'sk-prueba-velmora-0123456789';

export interface CopilotoDePrueba {
  chat: FakeChatServer;
  servidor: TestServer;
  close(): Promise<void>;
}

export async function copilotoDePrueba(asistente: Partial<AjustesAsistente> = {}): Promise<CopilotoDePrueba> {
  const chat = await startFakeChatServer();
  const servidor = await startTestServer({ asistente: { url: chat.url, clave: CLAVE_CHAT, ...asistente } });
  const antes = process.env.EXPO_PUBLIC_NUBE_URL;
  process.env.EXPO_PUBLIC_NUBE_URL = servidor.url;
  const { token } = await registrar(servidor.url, { correo: `copiloto-${randomUUID()}@sol.com` });
  useAuthStore.setState({ authToken: token });
  olvidarEstadoChat();
  chat.answer(says('Listo.'));
  return {
    chat,
    servidor,
    async close() {
      process.env.EXPO_PUBLIC_NUBE_URL = antes;
      olvidarEstadoChat();
      await servidor.close();
      await chat.close();
    },
  };
}

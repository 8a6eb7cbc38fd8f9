/*
 * Checks the copilot in two settings. Against the default service, which has no chat credential,
 * the analyses must work and the chat must say what is missing. For the other, beforeAll builds a
 * separate web export, starts a fake chat server and points a new service at it. The credential is
 * planted in the build's environment and then searched for in the exported files, the page and
 * localStorage, while the browser's requests are watched: it may travel only from the service to
 * the chat server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { ensureWebBuild } from '../scripts/webBuild';
import { reply, says, startFakeChatServer, type FakeChatServer } from '../testing/fakes/chatService';
import { expect, test } from './fixtures';
import { entrarYBajar, sembrarNegocio } from './sembrado';
import { startCloud, type RunningCloud } from '../testing/cloudProcess';

const COLOR = '#b45309';
const RGB = 'rgb(180, 83, 9)';
/**
 * One string is shared by the build, the service and the checks, so finding it in the export, the
 * page or the stored data means that it leaked.
 */
const CREDENCIAL = 'sk-prueba-velmora-0123456789';
const NO_CONFIGURADO =
  'No pude conectarme al Copiloto. El Copiloto IA no está configurado (falta ASISTENTE_CLAVE en Velmora Cloud).';

/** Every file of an export as the browser gets it: the compressed copies read back too. */
function contenidos(dir: string): { nombre: string; texto: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => {
      // In a recursive listing name is only the last part of the path, so the folder has to come
      // from parentPath.
      const nombre = join(f.parentPath, f.name);
      const bytes = readFileSync(nombre);
      // A string inside a compressed file cannot be found in its raw bytes, so these copies are
      // expanded before the search.
      const claro = nombre.endsWith('.br')
        ? brotliDecompressSync(bytes)
        : nombre.endsWith('.gz')
          ? gunzipSync(bytes)
          : bytes;
      // latin1 turns each byte into one character and never fails, so images and fonts can be
      // searched like text, and an ASCII string such as the credential stays intact.
      return { nombre, texto: claro.toString('latin1') };
    });
}

const foto = (page: Page, nombre: string) =>
  page.screenshot({ path: `test-results/capturas/${nombre}.png`, animations: 'disabled' });

async function abrirCopiloto(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  // Inicio fills in after it opens and again when the download ends, pushing the entry down:
  // a tap before that lands on whatever has moved under it.
  await expect(page.getByText('Recibiendo los datos del negocio…')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByText(/^1\. /).first()).toBeVisible();
  await page.getByRole('button', { name: 'Análisis de tu negocio' }).click();
  await expect(page.getByRole('heading', { name: 'Copiloto IA ✨' })).toBeVisible();
}

test('without a credential the analyses work and the chat says it is not configured', async ({ page }) => {
  test.setTimeout(120_000);
  const negocio = await sembrarNegocio('Kiosko Sin Chat', COLOR);
  await entrarYBajar(page, negocio.correo, 'clave1234', RGB);
  await abrirCopiloto(page);
  // A hidden copy of this title would count as a second match, and Playwright rejects an assertion
  // on two elements, hence the filter.
  await expect(page.getByText('Predicción de stock (14 días)').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Tendencias (30 días)')).toBeVisible();
  // Only the format is fixed, as in "$ 1.234,50": dots between thousands, then a comma and two
  // decimals. The amount is not checked.
  await expect(page.getByText(/^Ingresos totales: \$ [\d.]+,\d\d$/)).toBeVisible();
  await expect(page.getByText(/^• Tu día más fuerte es el /)).toBeVisible();
  await expect(page.getByLabel('Mapa de calor de ventas por día y hora')).toBeVisible();
  await foto(page, 'copiloto-analisis-1024');

  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(
    page.getByText(
      'El chat requiere configurar ASISTENTE_CLAVE en Velmora Cloud. Los análisis funcionan sin conexión.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  // Although Enviar is disabled, tapping a suggestion sends its question, so the refusal arrives
  // as a bubble and the list of suggestions gives way to the conversation.
  await page.getByRole('button', { name: '¿Qué debo reponer esta semana?' }).click();
  await expect(page.getByText(NO_CONFIGURADO)).toBeVisible();
  await expect(page.getByText('Prueba preguntando:')).toHaveCount(0);
});

test.describe('with a chat setting', () => {
  let chat: FakeChatServer;
  let nube: RunningCloud;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own limit, which has to cover a whole web
    // build.
    test.setTimeout(600_000);
    chat = await startFakeChatServer();
    const webDir = join(__dirname, '..', 'dist-e2e-chat');
    // These settings override the process environment below, and the credential entries are spread
    // last of all, so neither source can replace them.
    const ajustes = JSON.parse(process.env.VELMORA_WEB_SETTINGS ?? '{}') as Record<string, string>;
    // Whatever chat setting the build's environment holds, under the old name or the service's.
    ensureWebBuild(webDir, {
      ...process.env,
      ...ajustes,
      EXPO_PUBLIC_AI_PROXY_URL: CREDENCIAL,
      EXPO_PUBLIC_ASISTENTE_CLAVE: CREDENCIAL,
      ASISTENTE_CLAVE: CREDENCIAL,
    });
    // Comparing file names, rather than a yes or no, makes a failure list every file that holds
    // the credential.
    const conCredencial = contenidos(webDir).filter((f) => f.texto.includes(CREDENCIAL));
    expect(conCredencial.map((f) => f.nombre)).toEqual([]);
    nube = await startCloud(webDir, undefined, undefined, { ASISTENTE_URL: chat.url, ASISTENTE_CLAVE: CREDENCIAL });
  });

  test.afterAll(async () => {
    // Optional calls, because a failed build leaves nube unassigned while the fake chat server is
    // already running and still has to be closed.
    await nube?.stop();
    await chat?.close();
  });

  test('the chat answers through the service, and its failures become Spanish bubbles that keep the conversation', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const negocio = await sembrarNegocio('Kiosko Con Chat', COLOR, nube.url);
    const context = await browser.newContext({
      baseURL: nube.url,
      viewport: { width: 390, height: 844 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    // The browser reaches no chat service of its own: only Velmora Cloud does.
    const alChat: string[] = [];
    // Attached before the first page opens, so no early request is missed. The list is compared
    // only at the end, after every question has been sent.
    context.on('request', (r) => {
      if (r.url().startsWith(chat.url) || r.url().includes('openai.com')) alChat.push(r.url());
    });
    const page = await context.newPage();
    await entrarYBajar(page, negocio.correo, 'clave1234', RGB);
    await abrirCopiloto(page);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await expect(page.getByText('El chat requiere configurar', { exact: false })).toHaveCount(0);

    // The fake's answer is set before the question goes out, since the service will ask for it
    // straight away.
    chat.answer(says('Repón Harina PAN: se agota en 3 días.'));
    const pregunta = page.getByLabel('Pregunta');
    await pregunta.fill('¿Qué repongo?');
    await pregunta.press('Enter');
    await expect(page.getByText('Repón Harina PAN: se agota en 3 días.')).toBeVisible();
    // This is the request as the fake received it from the service: the credential, the model
    // settings and the shop's data are all in place, and the typed question comes last.
    const enviado = chat.requests[chat.requests.length - 1];
    expect(enviado.authorization).toBe(`Bearer ${CREDENCIAL}`);
    expect(enviado.body).toMatchObject({ model: 'gpt-4o-mini', temperature: 0.4, max_tokens: 600 });
    const mensajes = (enviado.body as { messages: { role: string; content: string }[] }).messages;
    expect(mensajes[0].content).toContain('DATOS ACTUALES DEL NEGOCIO:');
    expect(mensajes.at(-1)).toEqual({ role: 'user', content: '¿Qué repongo?' });

    // Each pair holds what the chat server returns and the exact bubble it must become. The 500
    // carries the credential in its error text, yet the bubble may show only the status; the
    // second is a 200 whose JSON is cut short; the third is well formed but has an empty answer.
    const fallas: [Parameters<FakeChatServer['answer']>[0], string][] = [
      [
        reply(500, { error: { message: `clave ${CREDENCIAL} inválida` } }),
        'No pude conectarme al Copiloto. OpenAI respondió 500',
      ],
      [
        reply(200, '{"choices": [ {"message"'),
        'No pude conectarme al Copiloto. El servicio respondió algo que no se pudo leer.',
      ],
      [says(''), 'No obtuve respuesta, intenta de nuevo.'],
    ];
    // Each round waits for its own bubble before the next answer is set; otherwise a later answer
    // could be served to an earlier question.
    for (const [respuesta, burbuja] of fallas) {
      chat.answer(respuesta);
      await pregunta.fill('¿Y ahora?');
      await page.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.getByText(burbuja, { exact: true })).toBeVisible();
    }
    // Every bubble stays, and the failures go back as assistant messages with the next question.
    await expect(page.getByText('Repón Harina PAN: se agota en 3 días.')).toBeVisible();
    await expect(page.getByText('¿Y ahora?', { exact: true })).toHaveCount(3);
    // The latest request belongs to the third failure, so its history already holds the bubble of
    // the first one, the 500.
    const ultimo = (chat.requests[chat.requests.length - 1].body as { messages: { content: string }[] }).messages;
    expect(ultimo.map((m) => m.content)).toContain('No pude conectarme al Copiloto. OpenAI respondió 500');
    await foto(page, 'copiloto-chat-390');

    // Without a network the chat says it needs one, in the bubble and above the chat.
    await context.setOffline(true);
    await pregunta.fill('¿Y sin internet?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText('No pude conectarme al Copiloto. El chat necesita internet: conéctate y vuelve a intentar.'),
    ).toBeVisible();
    await expect(page.getByText('El chat necesita internet. Los análisis funcionan sin conexión.')).toBeVisible();
    await foto(page, 'copiloto-sin-red-390');
    await context.setOffline(false);

    await expect(page.locator('body')).not.toContainText(CREDENCIAL);
    // Spreading localStorage copies all its stored entries into one object, so a single string
    // search covers them.
    const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(guardado).not.toContain(CREDENCIAL);
    expect(alChat).toEqual([]);
    await context.close();
  });
});

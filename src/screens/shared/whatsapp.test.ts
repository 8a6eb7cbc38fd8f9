/*
 * Checks the WhatsApp link and what happens when it is opened, using the platform modules' records
 * of opened links and requested alerts instead of a real app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertasPedidas, olvidarAlertas } from '../../platform/alert';
import { hacerFallarUrls, olvidarUrls, urlsAbiertas } from '../../platform/openUrl';
import { enlaceWhatsApp, escribirAlVendedor } from './whatsapp';

afterEach(() => {
  // Those records and the environment outlive a test, so each one is cleared here.
  olvidarUrls();
  olvidarAlertas();
  delete process.env.EXPO_PUBLIC_WHATSAPP_VENTAS;
});

describe('enlaceWhatsApp', () => {
  it('puts the number in the path and the text, percent-encoded, in the query', () => {
    // Brackets stay as they are, but the ampersand must be encoded or it would end the `text`
    // parameter.
    expect(enlaceWhatsApp('584141234567', 'Hola, olvidé mi contraseña & más: (escríbelo aquí)')).toBe(
      'https://wa.me/584141234567?text=Hola%2C%20olvid%C3%A9%20mi%20contrase%C3%B1a%20%26%20m%C3%A1s%3A%20(escr%C3%ADbelo%20aqu%C3%AD)',
    );
  });

  it('keeps only the digits of the number', () => {
    expect(enlaceWhatsApp('+58 414-123', 'x')).toBe('https://wa.me/58414123?text=x');
  });
});

describe('escribirAlVendedor', () => {
  it("opens a chat with the maker's number", async () => {
    // Set before the call, as the number is read when the chat is opened.
    process.env.EXPO_PUBLIC_WHATSAPP_VENTAS = '584129998877';
    await escribirAlVendedor('Hola');
    expect(urlsAbiertas()).toEqual(['https://wa.me/584129998877?text=Hola']);
    expect(alertasPedidas()).toEqual([]);
  });

  it('says which number to write to when WhatsApp cannot be opened', async () => {
    process.env.EXPO_PUBLIC_WHATSAPP_VENTAS = '584129998877';
    hacerFallarUrls(true);
    // Resolves although opening fails: the error is caught and becomes an alert.
    await escribirAlVendedor('Hola');
    expect(alertasPedidas()).toMatchObject([
      { title: 'No se pudo abrir WhatsApp', message: 'Escríbenos al +584129998877.' },
    ]);
  });
});

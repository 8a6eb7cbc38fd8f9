/*
 * Checks the reminder's link, its wording and the moment it is recorded. Links and alerts go to
 * test versions of the platform modules that remember what was asked of them, so both are cleared
 * before each case. The cases cover a full message, one without a debt date or rate, and the
 * failures that must leave last_reminded_at null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { insertCustomer } from '../../testing/fixtures';
import { alertasPedidas, olvidarAlertas } from '../platform/alert';
import { hacerFallarUrls, olvidarUrls, urlsAbiertas } from '../platform/openUrl';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { useThemeStore } from '../stores/useThemeStore';
import { enviarRecordatorio } from './recordatorio';

/**
 * Reading the text through searchParams undoes the URL encoding, so cases can compare it with the
 * plain message.
 */
const textoAbierto = () => new URL(urlsAbiertas()[0]).searchParams.get('text');

describe('the WhatsApp reminder', () => {
  let id: string;
  beforeEach(async () => {
    const db = await useTestDatabase();
    id = await insertCustomer(db, 'Ferretería La Llave');
    useThemeStore.setState({ businessName: 'Bodega Central' });
    olvidarUrls();
    olvidarAlertas();
  });
  afterEach(() => olvidarUrls());

  it('opens the chat with the message and records the reminder', async () => {
    // The extra half day keeps the count at 20 whole days however long the case takes. The ISO
    // text is cut to seconds and its T becomes a space, giving a UTC date in SQL form.
    const hace20 = new Date(Date.now() - 20.5 * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    const cliente = { id, name: 'Ferretería La Llave', phone: '0414-123.45.67', balance_usd: 12.5 };
    expect(await enviarRecordatorio(cliente, hace20, 36.5)).toBe(true);
    // The number loses its punctuation and leading zero and gains 58 in front: 0414-123.45.67
    // becomes 584141234567.
    expect(urlsAbiertas()[0]).toMatch(/^https:\/\/wa\.me\/584141234567\?text=/);
    expect(textoAbierto()).toBe(
      'Hola Ferretería, te saluda Bodega Central. Te recordamos que tienes un saldo pendiente de $ 12,50 ' +
        '(Bs. 456,25 a la tasa BCV de hoy) desde hace 20 días. Puedes abonar cuando gustes. ¡Gracias!',
    );
    expect((await CustomerRepo.getById(id))?.last_reminded_at).not.toBeNull();
  });

  it('gives the mobile-payment details when they are configured', async () => {
    await ConfigRepo.update({ pm_bank: 'Banesco', pm_phone: '0414-5550000', pm_id: 'V-12345678' });
    // A null debt start removes the "desde hace" part and a rate of 0 removes the amount in
    // bolívares.
    await enviarRecordatorio({ id, name: 'Ana', phone: '4141234567', balance_usd: 3 }, null, 0);
    expect(textoAbierto()).toBe(
      'Hola Ana, te saluda Bodega Central. Te recordamos que tienes un saldo pendiente de $ 3,00. ' +
        'Puedes pagar por pago móvil: Banesco · 0414-5550000 · C.I./RIF V-12345678. Al pagar, envíanos la referencia. ¡Gracias!',
    );
  });

  // The first two cases stop before a link is built; the third has a usable number and fails on
  // opening, which gives a different alert.
  it.each([
    ['no phone', null, false],
    ['a phone too short', '0414-12', false],
    ['WhatsApp that cannot open', '04141234567', true],
  ])('with %s records nothing', async (_caso, phone, fallar) => {
    hacerFallarUrls(fallar);
    expect(await enviarRecordatorio({ id, name: 'Ana', phone, balance_usd: 3 }, null, 36.5)).toBe(false);
    const [aviso] = alertasPedidas();
    expect(aviso.title).toBe(phone && fallar ? 'No se pudo abrir WhatsApp' : 'Sin teléfono');
    if (!fallar) expect(aviso.message).toBe('Agrega el teléfono de Ana para enviarle un recordatorio por WhatsApp.');
    expect((await CustomerRepo.getById(id))?.last_reminded_at).toBeNull();
  });
});

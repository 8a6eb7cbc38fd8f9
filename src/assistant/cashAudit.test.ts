/*
 * Checks the audit of a cash close from the bare thresholds up to the text sent to the chat
 * service. Pure functions are driven by tables of limits. The full audit runs against rows written
 * to the test database, because the count of recent shortages is read from there and not from the
 * arguments. One copilot with its fake chat server serves the file, while the database, the
 * recorded requests and the canned answer are renewed before each test. Within a test, closes have
 * to be written before the audit that is meant to count them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId, toSql, type Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { copilotoDePrueba, type CopilotoDePrueba } from '../../testing/copiloto';
import type { CashRegister, RegisterSummary } from '../domain/registers';
import { auditCashClose, classifyDiscrepancy, currencyLines, evaluateDiscrepancy } from './cashAudit';
import { SYSTEM_TEXT, complete } from './chat';
import { reply, says, type FakeChatServer } from '../../testing/fakes/chatService';

let c: CopilotoDePrueba;
let server: FakeChatServer;
let db: Db;

beforeAll(async () => {
  c = await copilotoDePrueba();
  server = c.chat;
});

afterAll(async () => {
  // Closes whichever copilot `c` holds at the end, which after the credential test is not the one
  // from beforeAll.
  await c.close();
});

beforeEach(async () => {
  db = await useTestDatabase();
  // Emptied in place, so the server goes on recording into the same array and the length and index
  // checks below count this test's requests alone.
  server.requests.length = 0;
  // The spaces around the text are deliberate: the analysis test expects it without them.
  server.answer(says('  Revisa el cambio dado.  '));
});

/**
 * Not reset between tests. That does no harm, since only the order of the closing times matters
 * and not their values.
 */
let closes = 0;

/** A closed register as the close writes it, stored so that it counts among the recent closes. */
async function closed(fields: Partial<CashRegister> = {}): Promise<CashRegister> {
  // Raised before use, so the first close is stamped one hour after 22:00 UTC, at 23:00 on 10 May
  // 2024, and the second at 00:00 on the 11th.
  closes += 1;
  // Defaults describe a balanced close of 100 dollars without bolívares. A test names only what
  // differs, and `fields` is spread last so that it wins, even with null.
  const register: CashRegister = {
    id: newId(),
    opened_at: '2024-05-10 12:00:00',
    // Each close later than the one before, so the newest is the one just written.
    closed_at: toSql(new Date(Date.UTC(2024, 4, 10, 22) + closes * 3_600_000)),
    initial_amount_usd: 20,
    final_amount_usd: 100,
    reported_amount_usd: 100,
    discrepancy_usd: 0,
    status: 'closed',
    initial_amount_ves: 0,
    expected_usd_cash: 100,
    expected_ves_cash: 0,
    reported_usd_cash: 100,
    reported_ves_cash: 0,
    close_rate: 40,
    remoto: 0,
    ...fields,
  };
  // Column names are taken from the object's keys, so each key has to be a real column of the
  // table. Keys and values come out in the same order, which keeps every placeholder matched to
  // its column.
  const columns = Object.keys(register);
  await db.runAsync(
    `INSERT INTO cash_registers (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(register) as (string | number | null)[],
  );
  // Hands back the object that was written, so the audit sees the same figures as the stored row.
  return register;
}

/**
 * Sales totals are fixed and not added up from `byMethod`; the audit prints them as given. Only
 * the credit sales follow the methods passed in.
 */
const summary = (r: CashRegister, byMethod: Record<string, number> = {}): RegisterSummary => ({
  register: r,
  salesCount: 3,
  totalSalesUsd: 37,
  byMethod,
  creditSalesUsd: byMethod.credit ?? 0,
  debtPaymentsUsd: 2,
  debtPaymentsCount: 1,
  expectedUsdCash: r.expected_usd_cash ?? 0,
  expectedVesCash: r.expected_ves_cash ?? 0,
});

describe('classifying a discrepancy', () => {
  // Each limit is tried on both sides. On 100 dollars, 2 is exactly 2 % and stays a warning, while
  // 2.01 passes the ratio. On 1000, 10.01 is only about 1 % but passes the ten-dollar limit. With
  // nothing expected the ratio counts as 1, so 0.51 is already critical.
  it.each<[number, number, string]>([
    [0, 0, 'ok'],
    [0.5, 100, 'ok'],
    [-0.5, 100, 'ok'],
    [0.51, 100, 'warning'],
    [-0.51, 100, 'warning'],
    [2, 100, 'warning'],
    [2.01, 100, 'critical'],
    [10, 1000, 'warning'],
    [10.01, 1000, 'critical'],
    [-10.01, 1000, 'critical'],
    [0.51, 0, 'critical'],
  ])('%d on an expected %d is %s', (d, expected, level) => {
    expect(classifyDiscrepancy(d, expected)).toBe(level);
  });

  // The difference is expected minus counted, so a surplus is negative. It is rounded before being
  // judged: 100.004 against 100 leaves 0.004, which becomes 0.
  it.each<[number, number, number, string]>([
    [100, 99.49, 0.51, 'warning'],
    [100, 100.5, -0.5, 'ok'],
    [100.004, 100, 0, 'ok'],
    [0, 3, -3, 'critical'],
  ])('expected %d, counted %d: %d, %s', (expected, counted, discrepancyUsd, level) => {
    expect(evaluateDiscrepancy(expected, counted)).toEqual({ discrepancyUsd, level });
  });
});

describe('currency lines', () => {
  // The bolívares line appears as soon as either figure is above zero, hence the case with 0
  // expected and 36.50 counted. A count of 100.001 dollars still balances because the difference
  // rounds to 0.
  it.each<[string, Partial<CashRegister>, string[]]>([
    [
      'dollars only when no bolívares were expected or counted',
      {},
      ['Dólares: esperado $ 100,00, contado $ 100,00 (cuadra)'],
    ],
    [
      'a shortage in dollars and a surplus in bolívares',
      { reported_usd_cash: 98.5, expected_ves_cash: 0, reported_ves_cash: 36.5 },
      [
        'Dólares: esperado $ 100,00, contado $ 98,50 (faltan $ 1,50)',
        'Bolívares: esperado Bs. 0,00, contado Bs. 36,50 (sobran Bs. 36,50)',
      ],
    ],
    [
      'bolívares expected and counted alike',
      { expected_ves_cash: 1234.5, reported_ves_cash: 1234.5, reported_usd_cash: 100.001 },
      [
        'Dólares: esperado $ 100,00, contado $ 100,00 (cuadra)',
        'Bolívares: esperado Bs. 1.234,50, contado Bs. 1.234,50 (cuadra)',
      ],
    ],
    [
      'missing figures read as zero',
      { expected_usd_cash: null, reported_usd_cash: null, expected_ves_cash: null, reported_ves_cash: null },
      ['Dólares: esperado $ 0,00, contado $ 0,00 (cuadra)'],
    ],
  ])('%s', async (_case, fields, lines) => {
    expect(currencyLines(await closed(fields))).toEqual(lines);
  });
});

describe('auditing a close', () => {
  // Expected is `final_amount_usd`, 100 unless a case changes it, and counted is
  // `reported_amount_usd`. The shortage of 1.50 is 1.5 % and only warns; the surplus of 5 is 5 %
  // and so critical, yet keeps the surplus title. In the last case the difference is worked out as
  // 50 - 49.3 = 0.7, but the stored null still counts as no recent shortage.
  it.each<[string, Partial<CashRegister>, object]>([
    [
      'balanced to the cent',
      { reported_amount_usd: 100, discrepancy_usd: 0 },
      {
        level: 'ok',
        recentShortages: 0,
        title: 'Caja cuadrada',
        message: 'El efectivo contado coincide con el esperado ($ 100,00).',
      },
    ],
    [
      'balanced, a few cents short',
      { reported_amount_usd: 99.6, discrepancy_usd: 0.4 },
      {
        level: 'ok',
        title: 'Caja cuadrada',
        message: 'Faltan $ 0,40 de lo esperado ($ 100,00), dentro del margen de $ 0,50.',
      },
    ],
    [
      'balanced, a few cents over',
      { reported_amount_usd: 100.5, discrepancy_usd: -0.5 },
      {
        level: 'ok',
        title: 'Caja cuadrada',
        message: 'Sobran $ 0,50 sobre lo esperado ($ 100,00), dentro del margen de $ 0,50.',
      },
    ],
    [
      'a small shortage',
      { reported_amount_usd: 98.5, discrepancy_usd: 1.5, final_amount_usd: 100 },
      {
        level: 'warning',
        recentShortages: 1,
        title: 'Faltante en caja',
        message: 'Faltan $ 1,50. Esperado $ 100,00, contado $ 98,50.',
      },
    ],
    [
      'a large shortage',
      { reported_amount_usd: 80, discrepancy_usd: 20 },
      {
        level: 'critical',
        recentShortages: 1,
        title: '⚠️ Alerta de fuga de efectivo',
        message: 'Faltan $ 20,00. Esperado $ 100,00, contado $ 80,00.',
      },
    ],
    [
      'a surplus',
      { reported_amount_usd: 105, discrepancy_usd: -5 },
      {
        level: 'critical',
        recentShortages: 0,
        discrepancyUsd: -5,
        title: 'Sobrante en caja',
        message: 'Sobran $ 5,00. Posible venta no registrada o error al dar cambio.',
      },
    ],
    [
      'no stored discrepancy',
      { final_amount_usd: 50, reported_amount_usd: 49.3, discrepancy_usd: null },
      { level: 'warning', recentShortages: 0, discrepancyUsd: 0.7 },
    ],
  ])('%s', async (_case, fields, expected) => {
    const register = await closed(fields);
    const result = await auditCashClose(register, summary(register));
    expect(result).toMatchObject(expected);
    // Without `withAI` the key is left off the result altogether.
    expect(result).not.toHaveProperty('aiAnalysis');
  });

  it('points at a pattern when three or more of the last ten closes were short', async () => {
    // The eleventh close counting back from the newest. Were it read as well, the count would be 4
    // and not 3.
    await closed({ discrepancy_usd: 30 });
    // Nine closes, which with the audited one make ten. Of these 0.51 and 2 are short; 0.5 is
    // within tolerance and -4 is a surplus. The audited close brings the third shortage.
    for (const d of [0.51, 0.5, 2, -4, 0, 0, 0, 0, 0]) await closed({ discrepancy_usd: d });
    const short = await closed({ reported_amount_usd: 99, discrepancy_usd: 1 });
    const result = await auditCashClose(short, summary(short));
    expect(result.recentShortages).toBe(3);
    expect(result.message).toBe(
      'Faltan $ 1,00. Esperado $ 100,00, contado $ 99,00. Se detectaron faltantes en 3 de los últimos 10 cierres: revisa el patrón.',
    );
  });

  // The sentence divides by the number of rows read, not by the limit of ten, so three short
  // closes read as 3 of 3.
  it('counts the closes it could read when there are fewer than ten', async () => {
    await closed({ discrepancy_usd: 3 });
    await closed({ discrepancy_usd: 3 });
    const short = await closed({ reported_amount_usd: 97, discrepancy_usd: 3 });
    expect((await auditCashClose(short, summary(short))).message).toContain(
      ' Se detectaron faltantes en 3 de los últimos 3 cierres: revisa el patrón.',
    );
  });
});

describe('the written analysis', () => {
  it('asks the chat service about a discrepancy with the figures of the close', async () => {
    // An earlier shortage, so that the prompt's count of recent closes reads 2/2.
    await closed({ discrepancy_usd: 2 });
    // The dollar totals include the bolívares at the close rate: 173 / 36.5 is about 4.74, so 25 +
    // 4.74 = 29.74 expected and 24 + 4.74 = 28.74 counted.
    const register = await closed({
      initial_amount_usd: 20,
      final_amount_usd: 29.74,
      reported_amount_usd: 28.74,
      discrepancy_usd: 1,
      expected_usd_cash: 25,
      reported_usd_cash: 24,
      expected_ves_cash: 173,
      reported_ves_cash: 173,
      close_rate: 36.5,
    });
    const result = await auditCashClose(register, summary(register, { cash_usd: 5, pago_movil: 10, credit: 7 }), {
      withAI: true,
    });
    expect(result.aiAnalysis).toBe('Revisa el cambio dado.');
    expect(server.requests).toHaveLength(1);
    // Compares the whole body, so any change to the prompt's wording or line order shows up here.
    // The audit passes no temperature or length and `complete` then sends neither; 0.3 and 500 are
    // filled in further along.
    expect(server.requests[0].body).toEqual({
      model: 'gpt-4o-mini',
      temperature: 0.3,
      max_tokens: 500,
      messages: [
        { role: 'system', content: SYSTEM_TEXT },
        {
          role: 'user',
          content: [
            'Auditoría de cierre de caja.',
            'Fondo inicial: $ 20,00',
            'Ventas: 3 por $ 37,00 (Efectivo $: $ 5,00, Pago Móvil: $ 10,00, Cuenta cliente: $ 7,00)',
            'Ventas a cuenta en el turno: $ 7,00. Abonos cobrados: $ 2,00',
            'Dólares: esperado $ 25,00, contado $ 24,00 (faltan $ 1,00)',
            'Bolívares: esperado Bs. 173,00, contado Bs. 173,00 (cuadra)',
            'Total esperado (equiv. $): $ 29,74',
            'Total contado (equiv. $): $ 28,74',
            'Desfase: $ 1,00 (faltante)',
            'Cierres recientes con faltante: 2/2',
            'Da 3 causas probables y 3 acciones concretas para el dueño. Máximo 120 palabras.',
          ].join('\n'),
        },
      ],
    });
  });

  it('writes a surplus as a signed amount and a sale-less close as such', async () => {
    const register = await closed({ reported_amount_usd: 101, discrepancy_usd: -1 });
    await auditCashClose(register, { ...summary(register), salesCount: 0, totalSalesUsd: 0 }, { withAI: true });
    // Index 1 is the user message holding the prompt; index 0 is the system text.
    const content = (server.requests[0].body as { messages: { content: string }[] }).messages[1].content;
    expect(content).toContain('\nVentas: 0 por $ 0,00 (sin ventas)\n');
    // The prompt keeps the minus sign, unlike the headline, which negates a surplus before
    // printing it.
    expect(content).toContain('\nDesfase: $ -1,00 (sobrante)\n');
  });

  it('is not asked for with a balanced close', async () => {
    const register = await closed();
    const result = await auditCashClose(register, summary(register), { withAI: true });
    expect(result).not.toHaveProperty('aiAnalysis');
    expect(server.requests).toEqual([]);
  });

  it('is not asked for once Velmora Cloud said it has no chat credential', async () => {
    const sin = await copilotoDePrueba({ clave: '' });
    try {
      // This call is expected to fail. Its refusal makes the chat module remember that no
      // credential exists, and that memory is what the audit consults next.
      await complete([{ role: 'user', content: 'Hola' }]).catch(() => undefined);
      const register = await closed({ reported_amount_usd: 90, discrepancy_usd: 10 });
      const result = await auditCashClose(register, summary(register), { withAI: true });
      expect(result).not.toHaveProperty('aiAnalysis');
      expect(sin.chat.requests).toEqual([]);
    } finally {
      await sin.close();
      c = await copilotoDePrueba();
      // beforeEach clears and primes `server`, so it has to point at the copilot the following
      // tests talk to.
      server = c.chat;
    }
  });

  it('is not asked for unless wanted', async () => {
    // A discrepancy of 10 on 100 is critical, so the missing option is the only thing holding the
    // request back.
    const register = await closed({ reported_amount_usd: 90, discrepancy_usd: 10 });
    await auditCashClose(register, summary(register));
    expect(server.requests).toEqual([]);
  });

  it.each<[string, Parameters<FakeChatServer['answer']>[0]]>([
    ['an error status', reply(500, { error: 'caído' })],
    ['an empty answer', says('   ')],
  ])('leaves the audit whole after %s', async (_case, responder) => {
    // Replaces the answer set in beforeEach. Neither a failed call nor a blank text may add the
    // key or disturb the verdict.
    server.answer(responder);
    const register = await closed({ reported_amount_usd: 90, discrepancy_usd: 10 });
    const result = await auditCashClose(register, summary(register), { withAI: true });
    expect(result).toMatchObject({ level: 'critical', title: '⚠️ Alerta de fuga de efectivo' });
    expect(result).not.toHaveProperty('aiAnalysis');
  });
});

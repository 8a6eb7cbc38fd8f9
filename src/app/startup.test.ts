/*
 * Runs the start-up sequence against real databases and checks what reaches the stores, what a
 * failure shows and how a retry recovers. Most cases pass runStartupSequence and a small report
 * object to startStartupRun, then poll the variables the report writes to, because a run hands
 * back a cancel function and not a promise. The failures collected this way go to
 * describeStartupError, which picks the wording and the button. The database opening and the
 * stores are shared module state, so a test prepares its database before it starts a run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseApartada, empezarDeNuevo, getDb, resetDbOpening } from '../db';
import { setNodeDatabasePath } from '../platform/database';
import { clearMemoryKv } from '../platform/kv';
import { useTestDatabase } from '../../testing/database';
import { ProductRepo } from '../repositories/ProductRepo';
import { productFields } from '../../testing/fixtures';
import { nombreMetodo } from '../domain/paymentMethods';
import { useInventoryStore } from '../stores/useInventoryStore';
import { useMetodosStore } from '../stores/useMetodosStore';
import { useRateStore } from '../stores/useRateStore';
import { useThemeStore } from '../stores/useThemeStore';
import { describeStartupError, runStartupSequence, startStartupRun } from './startup';

afterEach(() => resetDbOpening());

/**
 * Only the stock figures matter here; the name expected after loading comes from the fixture's
 * defaults.
 */
const product = productFields({ stock: 4, min_stock: 1 });

describe('the start-up sequence', () => {
  it('hands the stored configuration to the stores and loads the active products', async () => {
    const db = await useTestDatabase();
    // The payment methods are stored as JSON text in a single column, so the list is serialised
    // before it is bound. Configuration and product are both written before the sequence runs,
    // since the stores are filled from what the database holds at that moment.
    await db.runAsync(
      "UPDATE business_config SET business_name = 'Bodega Luz', primary_color = '#16a34a', bcv_rate_manual = 40, payment_methods = ? WHERE id = 1",
      JSON.stringify([
        { id: 'zelle', nombre: 'Zelle Ana', moneda: 'usd', gaveta: false, referencia: true, activo: true },
      ]),
    );
    await ProductRepo.create(product);
    await runStartupSequence();
    expect(useThemeStore.getState()).toMatchObject({ businessName: 'Bodega Luz', primaryColor: '#16a34a' });
    // This lookup takes no store or list, so it shows that the sequence also hands the stored
    // methods to the domain module.
    expect(nombreMetodo('zelle')).toBe('Zelle Ana');
    // Checks for membership and not for the whole list, so other methods in it do not matter.
    expect(useMetodosStore.getState().lista.map((m) => m.id)).toContain('zelle');
    expect(useRateStore.getState().manualRate).toBe(40);
    expect(useInventoryStore.getState().products.map((p) => p.name)).toEqual(['Harina PAN']);
  });

  it('a failure after the database opened is shown, and the retry reuses the open database', async () => {
    const db = await useTestDatabase();
    // Renaming the table leaves the database open and healthy but makes the product query fail,
    // which places the error after the opening step.
    await db.execAsync('ALTER TABLE products RENAME TO products_aside');
    const errors: unknown[] = [];
    let ready = false;
    const report = { ready: () => (ready = true), failed: (e: unknown) => errors.push(e) };
    startStartupRun(runStartupSequence, report);
    await expect.poll(() => errors.length).toBe(1);
    const view = describeStartupError(errors[0]);
    expect(view.title).toBe('No se pudo iniciar la base de datos');
    // String(error) puts the error's class name first, and the pattern accepts either a plain
    // Error or a SqliteError.
    expect(view.text).toMatch(/^(Sqlite)?Error: no such table: products/);

    await db.execAsync('ALTER TABLE products_aside RENAME TO products');
    startStartupRun(runStartupSequence, report);
    await expect.poll(() => ready).toBe(true);
    // Compares identity, not content: a second connection to the same data would fail here.
    expect(await getDb()).toBe(db);
  });

  it('a cancelled run changes no state when it completes', async () => {
    // Both are assigned inside a Promise executor, which runs synchronously when startStartupRun
    // calls the sequence, so they can be called as soon as it returns.
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const calls: string[] = [];
    const report = { ready: () => calls.push('ready'), failed: () => calls.push('failed') };
    const cancelA = startStartupRun(() => new Promise<void>((r) => (finish = r)), report);
    // Cancelling comes before settling because the flag is read when the promise settles; in the
    // other order the test would not show that a late result is ignored.
    cancelA();
    finish();
    const cancelB = startStartupRun(() => new Promise<void>((_, j) => (fail = j)), report);
    cancelB();
    fail(new Error('tarde'));
    // Promise callbacks run after the current code, so the list would be empty at this point even
    // without cancellation. The wait gives them time to run.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
  });

  it('a busy database gets its own wording', () => {
    // A plain Error with the browser's error name in its message is enough for esBaseOcupada to
    // recognise a database held elsewhere.
    expect(describeStartupError(new Error('NoModificationAllowedError: createSyncAccessHandle'))).toEqual({
      icon: '🗂️',
      title: 'Velmora ya está abierto en otra pestaña o ventana',
      text: 'Tus datos sólo se pueden abrir en un lugar a la vez. Cierra la otra pestaña (o la app instalada) y toca Reintentar. No se perdió nada.',
      accion: 'reintentar',
      boton: 'Reintentar',
    });
    // An error of no known kind falls through to the general view, whose text is String(error).
    expect(describeStartupError(new TypeError('x'))).toMatchObject({
      icon: '⚠️',
      text: 'TypeError: x',
      accion: 'reintentar',
    });
  });

  it('a data file that cannot be opened is said moved aside, and starting again from Velmora Cloud is offered', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-inicio-')), 'ravix.db');
    // Plain text lacks the header SQLite expects, so opening this file fails as a damaged database
    // would.
    writeFileSync(file, 'no es una base de datos '.repeat(100));
    setNodeDatabasePath(file);
    // Follows the path change so that the next run opens the new file and not a database opened
    // earlier.
    resetDbOpening();
    const errors: unknown[] = [];
    let ready = false;
    const report = { ready: () => (ready = true), failed: (e: unknown) => errors.push(e) };
    startStartupRun(runStartupSequence, report);
    await expect.poll(() => errors.length).toBe(1);
    // The cast only satisfies the compiler; the next assertion checks the real class, on which
    // describeStartupError bases its choice of view.
    const apartada = errors[0] as BaseApartada;
    expect(apartada).toBeInstanceOf(BaseApartada);

    expect(describeStartupError(apartada, true)).toEqual({
      icon: '⚠️',
      title: 'Los datos de este equipo no se pudieron abrir',
      text: `El archivo donde este equipo guarda tus datos está dañado. Lo guardamos aparte como «${apartada.apartadaComo}», sin borrarlo. Puedes empezar de nuevo desde Velmora Cloud: este equipo descargará tu negocio. Los cambios que no se habían enviado a Velmora Cloud pueden haberse perdido.`,
      accion: 'empezarDeNuevo',
      boton: 'Empezar de nuevo desde Velmora Cloud',
    });
    // Without an account there is nothing to download, so the text and button must say that
    // starting again means starting with no data.
    expect(describeStartupError(apartada, false)).toMatchObject({
      text: expect.stringContaining('si empiezas de nuevo, empezarás sin datos'),
      boton: 'Empezar de nuevo sin datos',
    });

    // A plain retry never opens an empty file in its place; starting again does.
    startStartupRun(runStartupSequence, report);
    await expect.poll(() => errors.length).toBe(2);
    expect(errors[1]).toEqual(apartada);
    // Takes the error itself, and has to finish before the next run, which then opens a fresh
    // database and reports ready.
    await empezarDeNuevo(apartada);
    startStartupRun(runStartupSequence, report);
    await expect.poll(() => ready).toBe(true);
    expect(useInventoryStore.getState().products).toEqual([]);
    clearMemoryKv();
  });
});

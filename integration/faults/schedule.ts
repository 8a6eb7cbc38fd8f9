// The fault schedule: devices of one business sell, void, take debt payments and edit products
// while the network between them and Velmora Cloud drops, holds, repeats and reorders requests,
// services are killed and started again and devices go offline. Every decision comes from the
// seed; then the network heals, everything drains, and every copy must agree with what was done.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registrarAbono } from '../../src/actions/abono';
import { anularVenta } from '../../src/actions/anularVenta';
import { CUENTA_CLIENTE } from '../../src/domain/paymentMethods';
import { InsufficientStockError, type Sale } from '../../src/domain/sales';
import { CashRegisterRepo } from '../../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SaleRepo } from '../../src/repositories/SaleRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { cambiosParaGuardar, formularioDe } from '../../src/screens/catalogue/productForm';
import { useAuthStore } from '../../src/stores/useAuthStore';
import { COLUMNAS, ORDEN_TABLAS } from '../../protocol/syncColumns';
import { Random } from '../../scripts/seed/random';
import { freePort, startCloud, type RunningCloud } from '../../testing/cloudProcess';
import {
  empleado,
  nuevoNegocio,
  onDevice,
  otroDispositivo,
  pointAppAt,
  syncDevice,
  type TestDevice,
} from '../../testing/devices';
import { startFaultRelay, type Averia } from '../../testing/faultRelay';
import { PG_URL, abrirStorage, borrarLugar, nuevoLugar, type Lugar } from '../../testing/storage';

/**
 * The seed fixes the stream of draws; kills and delays still run on real timers.
 */
export interface OpcionesAgenda {
  seed: number;
  rounds: number;
  log?: (linea: string) => void;
}

export interface ResumenAgenda {
  almacen: 'postgres' | 'sqlite';
  dispositivos: number;
  ventas: number;
  anuladas: number;
  abonos: number;
  ediciones: number;
  clientesEditados: number;
  /** Sales the app refused for want of stock. */
  rechazadas: number;
  /** Voids a cashier's device made without the right to, for the service to refuse. */
  anulacionesRechazadas: number;
  edicionesSinPermiso: number;
  reinicios: number;
  sincronizacionesFallidas: number;
}

const TASA = 36.5;
/**
 * Rounds to cents, so that floating-point tails do not show up as differences: 0.1 + 0.2 becomes
 * 0.3.
 */
const redondear = (n: number) => Math.round(n * 100) / 100;

/**
 * proceso becomes null as soon as a kill is scheduled, before the process is gone; muerte covers
 * the time in between.
 */
interface Servicio {
  puerto: number;
  proceso: RunningCloud | null;
  /** The kill on its way, to wait for before starting again on the same port. */
  muerte: Promise<void> | null;
  /** The round at which a killed service starts again. */
  vuelveEn: number;
}

interface Dispositivo {
  d: TestDevice;
  rol: 'dueno' | 'cajero';
  /** Offline until this round (exclusive). */
  sinRedHasta: number;
}

/**
 * dispositivo is the index in the schedule's device list. clienteId is set only for sales on
 * account: a cash sale to a named customer keeps null, as it adds no debt.
 */
interface VentaHecha {
  id: string;
  dispositivo: number;
  registerId: string;
  lineas: { productId: string; cantidad: number }[];
  clienteId: string | null;
  total: number;
  anulada: boolean;
}

/** The values a record was given by its latest edit, and when that edit was made. */
interface Edicion {
  tabla: 'products' | 'customers';
  id: string;
  valores: Record<string, unknown>;
  hechaEnMs: number;
  dispositivo: string;
}

/** What the schedule did, to hold every copy to at the end. */
interface Libro {
  stock: Map<string, number>;
  ventas: Map<string, VentaHecha>;
  abonos: Map<string, { clienteId: string; monto: number }>;
  clientes: string[];
  /** Each edited record's latest edit in real time, by table and id. */
  ultimas: Map<string, Edicion>;
}

/**
 * Edits happen at distinct milliseconds, one after another: the order they were made in is then
 * the order of their devices' clocks, so "the latest edit" means one thing to the schedule and to
 * every copy, even between devices that had not heard of each other's edits.
 */
async function trasLaUltimaEdicion(libro: Libro): Promise<void> {
  const ultima = Math.max(0, ...[...libro.ultimas.values()].map((e) => e.hechaEnMs));
  while (Date.now() <= ultima) await new Promise((resolve) => setTimeout(resolve, 1));
}

function anotarEdicion(libro: Libro, edicion: Omit<Edicion, 'hechaEnMs'>): void {
  libro.ultimas.set(`${edicion.tabla}:${edicion.id}`, { ...edicion, hechaEnMs: Date.now() });
}

/** A request's fate, drawn from the sync step's own generator. */
function averiaDe(r: Random): Averia {
  // Late delivery is drawn only for a dropped request, so about 7 in 100 requests arrive after
  // being given up (0.12 × 0.6). The order of the draws matters: moving a line changes each later
  // fate from the same seed.
  const suelta = r.chance(0.12);
  return {
    soltarPeticion: suelta,
    entregaTardiaMs: suelta && r.chance(0.6) ? r.int(20, 400) : 0,
    retrasoMs: r.chance(0.3) ? r.int(1, 60) : 0,
    duplicar: r.chance(0.12),
    soltarRespuesta: r.chance(0.1),
  };
}

/**
 * The auth store is shared by all the simulated devices in this process, so this has to run
 * whenever another device takes its turn.
 */
function comoOperador(x: Dispositivo): void {
  useAuthStore.setState({
    users: [{ id: x.d.miembroId, name: x.d.nombre, role: x.rol }],
    currentUserId: x.d.miembroId,
  });
}

/**
 * Works on the database of the current device, so call it inside onDevice.
 */
async function cajaAbierta() {
  return (await CashRegisterRepo.getOpen()) ?? (await CashRegisterRepo.open(20));
}

export async function correrAgenda({ seed, rounds, log = () => undefined }: OpcionesAgenda): Promise<ResumenAgenda> {
  const r = new Random(seed);
  const almacen = PG_URL ? 'postgres' : 'sqlite';
  const lugar: Lugar = nuevoLugar(almacen);
  const servicios: Servicio[] = [];
  const resumen: ResumenAgenda = {
    almacen,
    dispositivos: 0,
    ventas: 0,
    anuladas: 0,
    abonos: 0,
    ediciones: 0,
    clientesEditados: 0,
    rechazadas: 0,
    anulacionesRechazadas: 0,
    edicionesSinPermiso: 0,
    reinicios: 0,
    sincronizacionesFallidas: 0,
  };

  // On PostgreSQL, two processes share the database; on the embedded SQLite, one process owns its
  // file, so the schedule kills and restarts that one.
  let entorno: Record<string, string> = {};
  let archivo: string | undefined;
  if (almacen === 'postgres') {
    await (await abrirStorage(lugar)).close();
    const url = new URL(PG_URL!);
    url.searchParams.set('options', `-c search_path=${lugar.nombre}`);
    entorno = { DATABASE_URL: url.toString(), DATABASE_POOL: '4' };
  } else {
    archivo = join(mkdtempSync(join(tmpdir(), 'velmora-faults-')), 'cloud.db');
  }
  const arrancar = async (s: Servicio) => {
    await s.muerte;
    s.muerte = null;
    s.proceso = await startCloud(null, s.puerto, archivo, entorno);
  };
  for (let i = 0; i < (almacen === 'postgres' ? 2 : 1); i++) {
    const s: Servicio = { puerto: await freePort(), proceso: null, muerte: null, vuelveEn: 0 };
    servicios.push(s);
    await arrancar(s);
  }
  const relevo = await startFaultRelay(servicios.map((s) => `http://127.0.0.1:${s.puerto}`));
  pointAppAt(relevo.url);

  try {
    // The business: its owner's first device, a cashier, and more owner or cashier devices.
    const dueno = await nuevoNegocio('Ana');
    const dispositivos: Dispositivo[] = [
      { d: dueno, rol: 'dueno', sinRedHasta: 0 },
      { d: await empleado(dueno, 'Luis', 'cajero'), rol: 'cajero', sinRedHasta: 0 },
    ];
    const total = r.int(3, 5);
    for (let i = 2; i < total; i++) {
      const rol = r.pick(['dueno', 'cajero'] as const);
      const d = rol === 'dueno' ? await otroDispositivo(dueno) : await empleado(dueno, `Caja${i}`, 'cajero');
      dispositivos.push({ d, rol, sinRedHasta: 0 });
    }
    resumen.dispositivos = dispositivos.length;

    const libro: Libro = { stock: new Map(), ventas: new Map(), abonos: new Map(), clientes: [], ultimas: new Map() };
    const productos: string[] = [];
    let edicionesHechas = 0;
    await onDevice(dueno, async () => {
      comoOperador(dispositivos[0]);
      for (let i = 0; i < r.int(3, 6); i++) {
        const stock = r.int(40, 90);
        const p = await ProductRepo.create({
          name: `Producto ${i + 1}`,
          type: 'product',
          cost_usd: 1,
          profit_margin: 50,
          price_usd: r.int(1, 9) + 0.5,
          stock,
          min_stock: 2,
        });
        productos.push(p.id);
        libro.stock.set(p.id, stock);
        anotarEdicion(libro, {
          tabla: 'products',
          id: p.id,
          valores: { name: p.name, price_usd: p.price_usd },
          dispositivo: dueno.deviceId,
        });
      }
      for (let i = 0; i < r.int(2, 3); i++) {
        const c = await CustomerRepo.create({ name: `Cliente ${i + 1}`, phone: '04141234567' });
        libro.clientes.push(c.id);
        anotarEdicion(libro, {
          tabla: 'customers',
          id: c.id,
          valores: { name: c.name, phone: c.phone },
          dispositivo: dueno.deviceId,
        });
      }
    });
    for (const x of dispositivos) await syncDevice(x.d);
    log(
      `${dispositivos.map((x) => x.rol).join(', ')}; ${productos.length} productos, ${libro.clientes.length} clientes`,
    );

    const vender = async (i: number, x: Dispositivo) => {
      const lineas = r.sample(productos, r.int(1, 2)).map((productId) => ({ productId, cantidad: r.int(1, 3) }));
      const fiado = r.chance(0.35);
      const clienteId = fiado || r.chance(0.2) ? r.pick(libro.clientes) : null;
      await onDevice(x.d, async () => {
        const caja = await cajaAbierta();
        const items = [];
        for (const l of lineas)
          items.push({ product: (await ProductRepo.getById(l.productId))!, quantity: l.cantidad });
        const total = redondear(items.reduce((s, l) => s + l.product.price_usd * l.quantity, 0));
        const nueva = {
          registerId: caja.id,
          items,
          bcvRate: TASA,
          payments: [{ method: fiado ? CUENTA_CLIENTE : 'cash_usd', amountUsd: total, amountVes: 0, reference: null }],
          userId: x.d.miembroId,
          customerId: clienteId,
        };
        // Sold out here: the app refuses, and nothing of the attempt may be left to upload.
        if (items.some((l) => (l.product.stock ?? 0) < l.quantity)) {
          const antes = await SyncQueueRepo.pendingCount();
          const error = await SaleRepo.create(nueva).then(
            () => null,
            (e: unknown) => e,
          );
          if (!(error instanceof InsufficientStockError)) fallo('una venta sin existencias', 'rechazada', error);
          if ((await SyncQueueRepo.pendingCount()) !== antes) fallo('una venta rechazada dejó cambios', antes, 'más');
          resumen.rechazadas++;
          return;
        }
        const venta = await SaleRepo.create(nueva);
        libro.ventas.set(venta.id, {
          id: venta.id,
          dispositivo: i,
          registerId: caja.id,
          lineas,
          clienteId: fiado ? clienteId : null,
          total,
          anulada: false,
        });
        for (const l of lineas) libro.stock.set(l.productId, libro.stock.get(l.productId)! - l.cantidad);
        resumen.ventas++;
      });
    };

    const anular = async (i: number, x: Dispositivo) => {
      await onDevice(x.d, async (db) => {
        const caja = await CashRegisterRepo.getOpen();
        const propias = [...libro.ventas.values()].filter(
          (v) => v.dispositivo === i && !v.anulada && v.registerId === caja?.id,
        );
        if (propias.length === 0) return;
        const hecha = r.pick(propias);
        const venta = await db.getFirstAsync<Sale>('SELECT * FROM sales WHERE id = ?', hecha.id);
        const resultado = await anularVenta(venta!, 'Cobro equivocado');
        if (!resultado.ok) throw new Error(`anular: ${resultado.error}`);
        hecha.anulada = true;
        for (const l of hecha.lineas) libro.stock.set(l.productId, libro.stock.get(l.productId)! + l.cantidad);
        resumen.anuladas++;
      });
    };

    // An old or tampered build on a cashier's device voids a sale behind the app's back: Velmora
    // Cloud refuses it and the device puts it right, so the sale and its stock stay as they were.
    const anularSinPermiso = async (i: number, x: Dispositivo) => {
      const propias = [...libro.ventas.values()].filter((v) => v.dispositivo === i && !v.anulada);
      if (propias.length === 0) return;
      const hecha = r.pick(propias);
      await onDevice(x.d, async (db) => {
        const sigue = await db.getFirstAsync<{ v: string | null }>(
          'SELECT voided_at AS v FROM sales WHERE id = ?',
          hecha.id,
        );
        if (sigue?.v) return;
        await SaleRepo.anular(hecha.id, 'Sin permiso', x.d.nombre);
        resumen.anulacionesRechazadas++;
      });
    };

    const abonar = async (x: Dispositivo) => {
      const clienteId = r.pick(libro.clientes);
      const fraccion = r.next();
      await onDevice(x.d, async () => {
        const saldo = (await CustomerRepo.getById(clienteId))?.balance_usd ?? 0;
        // What this device knows is owed; another device may be taking the same debt right now.
        const monto = redondear(saldo * Math.max(fraccion, 0.1));
        if (monto <= 0) return;
        await cajaAbierta();
        const abono = await registrarAbono({
          customerId: clienteId,
          metodo: 'cash_usd',
          montoUsd: monto,
          montoTexto: String(monto),
          referenciaTexto: '',
          tasa: TASA,
        });
        libro.abonos.set(abono.id, { clienteId, monto });
        resumen.abonos++;
      });
    };

    // Without the right to (a cashier's tampered build), the edit and its stock adjustment are
    // refused by Velmora Cloud and put right on the device: the book stays as it was. An edit
    // always changes both the name and the price, so every edit of a product sends the same fields.
    const editar = async (x: Dispositivo, conPermiso = true) => {
      const productId = r.pick(productos);
      const precio = r.int(1, 12) + 0.25;
      const ajuste = r.chance(0.5) ? r.int(-3, 20) : 0;
      const n = ++edicionesHechas;
      await trasLaUltimaEdicion(libro);
      await onDevice(x.d, async () => {
        const p = (await ProductRepo.getById(productId))!;
        if ((p.stock ?? 0) + ajuste < 0) return;
        const valores = {
          name: `${p.name.replace(/ · \d+$/, '')} · ${n}`,
          price_usd: precio === p.price_usd ? precio + 1 : precio,
        };
        // As the product form saves it: the fields the user changed, the stock against the loaded one.
        const cargado = formularioDe(p);
        const escrito = {
          ...cargado,
          name: valores.name,
          price: String(valores.price_usd),
          stock: String((p.stock ?? 0) + ajuste),
        };
        await ProductRepo.editar(productId, cambiosParaGuardar(cargado, escrito));
        if (!conPermiso) {
          resumen.edicionesSinPermiso++;
          return;
        }
        anotarEdicion(libro, { tabla: 'products', id: productId, valores, dispositivo: x.d.deviceId });
        libro.stock.set(productId, libro.stock.get(productId)! + ajuste);
        resumen.ediciones++;
      });
    };

    // Anyone may change a customer's details: the name and the phone always change together.
    const editarCliente = async (x: Dispositivo) => {
      const clienteId = r.pick(libro.clientes);
      const telefono = `0414${r.int(1_000_000, 9_999_999)}`;
      const n = ++edicionesHechas;
      await trasLaUltimaEdicion(libro);
      await onDevice(x.d, async () => {
        const c = (await CustomerRepo.getById(clienteId))!;
        const valores = {
          name: `${c.name.replace(/ · \d+$/, '')} · ${n}`,
          phone: telefono === c.phone ? `${telefono.slice(0, -1)}0` : telefono,
        };
        await CustomerRepo.update(clienteId, { name: valores.name, phone: valores.phone, notes: c.notes });
        anotarEdicion(libro, { tabla: 'customers', id: clienteId, valores, dispositivo: x.d.deviceId });
        resumen.clientesEditados++;
      });
    };

    const sincronizar = async (x: Dispositivo, averias: Random) => {
      relevo.plan = () => averiaDe(averias);
      try {
        await syncDevice(x.d);
      } catch {
        // A failed run keeps its queue; the next one tries again.
        resumen.sincronizacionesFallidas++;
      } finally {
        relevo.plan = null;
      }
    };

    for (let ronda = 0; ronda < rounds; ronda++) {
      for (const s of servicios) {
        if (!s.proceso && s.vuelveEn <= ronda) await arrancar(s);
      }
      // At most one service down at a time, killed while a device is mid-sync.
      let matar: Servicio | null = null;
      if (servicios.every((s) => s.proceso) && r.chance(0.25)) {
        matar = r.pick(servicios);
        matar.vuelveEn = ronda + r.int(1, 2);
      }
      const alMatarTrasMs = r.int(0, 80);
      for (const x of dispositivos) {
        if (x.sinRedHasta <= ronda && r.chance(0.12)) x.sinRedHasta = ronda + r.int(2, 4);
      }
      const orden = r.sample(
        dispositivos.map((_, i) => i),
        dispositivos.length,
      );
      for (const i of orden) {
        const x = dispositivos[i];
        comoOperador(x);
        const acciones = r.int(0, 3);
        for (let a = 0; a < acciones; a++) {
          const accion =
            x.rol === 'dueno'
              ? r.weighted({ vender: 5, anular: 2, abonar: 2, editar: 2, editarCliente: 1 })
              : r.weighted({ vender: 6, abonar: 2, anularSinPermiso: 1, editarSinPermiso: 1, editarCliente: 1 });
          if (accion === 'vender') await vender(i, x);
          else if (accion === 'anularSinPermiso') await anularSinPermiso(i, x);
          else if (accion === 'editarSinPermiso') await editar(x, false);
          else if (accion === 'anular') await anular(i, x);
          else if (accion === 'abonar') await abonar(x);
          else if (accion === 'editarCliente') await editarCliente(x);
          else await editar(x);
        }
        const averias = new Random(r.int(0, 2 ** 31));
        if (x.sinRedHasta > ronda || !r.chance(0.75)) continue;
        if (matar) {
          const servicio = matar;
          matar = null;
          const proceso = servicio.proceso!;
          servicio.proceso = null;
          resumen.reinicios++;
          servicio.muerte = new Promise((resolve) =>
            setTimeout(() => void proceso.kill().then(resolve), alMatarTrasMs),
          );
        }
        await sincronizar(x, averias);
      }
      log(
        `ronda ${ronda + 1}: ${resumen.ventas} ventas, ${resumen.sincronizacionesFallidas} sincronizaciones fallidas`,
      );
    }

    // The network heals: every service up, every device online, every stray copy delivered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const s of servicios) {
      if (s.proceso) continue;
      await arrancar(s);
    }
    await relevo.asentar();
    for (let vuelta = 0; ; vuelta++) {
      let movido = 0;
      for (const x of dispositivos) {
        const { pushed, pulled } = await syncDevice(x.d);
        movido += pushed + pulled;
      }
      if (movido === 0) break;
      if (vuelta === 6) throw new Error('las copias no dejan de cambiar tras sincronizar seis veces');
    }
    // Velmora Cloud's own copy, as a new device downloads it.
    const nuevo: Dispositivo = { d: await otroDispositivo(dueno), rol: 'dueno', sinRedHasta: 0 };
    await syncDevice(nuevo.d);

    await comprobar([...dispositivos, nuevo], libro);
    return resumen;
  } finally {
    relevo.plan = null;
    await relevo.asentar();
    await relevo.close();
    await Promise.all(servicios.map((s) => s.proceso?.stop()));
    if (almacen === 'postgres') await borrarLugar(lugar);
  }
}

/**
 * Reads the id and the synchronised columns only, in a fixed order, so equal rows turn into equal
 * JSON text on any device.
 */
async function filas(d: TestDevice, tabla: (typeof ORDEN_TABLAS)[number]) {
  return onDevice(d, (db) =>
    db.getAllAsync<Record<string, unknown>>(`SELECT id, ${COLUMNAS[tabla].join(', ')} FROM ${tabla} ORDER BY id`),
  );
}

/**
 * Returning never tells the compiler that nothing after a call is reached.
 */
function fallo(texto: string, esperado: unknown, hallado: unknown): never {
  throw new Error(`${texto}\n  esperado: ${JSON.stringify(esperado)}\n  hallado:  ${JSON.stringify(hallado)}`);
}

/** Every copy holds the same rows, and they add up to what the schedule did. */
async function comprobar(copias: Dispositivo[], libro: Libro): Promise<void> {
  const [primera, ...resto] = copias;
  for (const x of copias) {
    const pendientes = await onDevice(x.d, () => SyncQueueRepo.pendingCount());
    if (pendientes !== 0) fallo(`${x.d.nombre} (${x.d.deviceId}) aún tiene cambios por subir`, 0, pendientes);
  }
  for (const tabla of ORDEN_TABLAS) {
    const base = new Map((await filas(primera.d, tabla)).map((f) => [f.id, JSON.stringify(f)]));
    for (const x of resto) {
      const otra = new Map((await filas(x.d, tabla)).map((f) => [f.id, JSON.stringify(f)]));
      const donde = `${tabla}: ${x.d.deviceId} frente a ${primera.d.deviceId}`;
      const faltan = [...base.keys()].filter((id) => !otra.has(id));
      const sobran = [...otra.keys()].filter((id) => !base.has(id));
      if (faltan.length || sobran.length) fallo(`${donde}, filas que faltan y que sobran`, faltan, sobran);
      for (const [id, fila] of base) if (otra.get(id) !== fila) fallo(`${donde}, fila distinta`, fila, otra.get(id));
    }
  }

  const esperadas = [...libro.ventas.values()].sort((a, b) => a.id.localeCompare(b.id));
  for (const x of copias) {
    await onDevice(x.d, async (db) => {
      const ventas = await db.getAllAsync<{ id: string; anulada: number; lineas: number }>(
        `SELECT s.id, s.voided_at IS NOT NULL AS anulada,
                (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS lineas
           FROM sales s ORDER BY s.id`,
      );
      const resumen = (v: { id: string; anulada: boolean | number; lineas: number }) =>
        `${v.id}${v.anulada ? ' anulada' : ''} ×${v.lineas}`;
      const halladas = ventas.map(resumen);
      const deseadas = esperadas.map((v) => resumen({ ...v, lineas: v.lineas.length }));
      if (JSON.stringify(halladas) !== JSON.stringify(deseadas)) {
        fallo(`${x.d.deviceId}: ventas perdidas, dobles o mal anuladas`, deseadas, halladas);
      }
      const abonos = (await db.getAllAsync<{ id: string }>('SELECT id FROM debt_payments ORDER BY id')).map(
        (a) => a.id,
      );
      const abonosEsperados = [...libro.abonos.keys()].sort();
      if (JSON.stringify(abonos) !== JSON.stringify(abonosEsperados)) {
        fallo(`${x.d.deviceId}: abonos perdidos o dobles`, abonosEsperados, abonos);
      }
      for (const [productId, stock] of libro.stock) {
        const hallado = (await ProductRepo.getById(productId))?.stock;
        if (hallado !== stock) fallo(`${x.d.deviceId}: existencia de ${productId}`, stock, hallado);
      }
      for (const e of libro.ultimas.values()) {
        const columnas = Object.keys(e.valores);
        const fila = await db.getFirstAsync<Record<string, unknown>>(
          `SELECT ${columnas.join(', ')} FROM ${e.tabla} WHERE id = ?`,
          e.id,
        );
        if (JSON.stringify(fila) !== JSON.stringify(e.valores)) {
          const cuando = new Date(e.hechaEnMs).toISOString();
          fallo(
            `${x.d.deviceId}: ${e.tabla} ${e.id} no quedó como lo dejó su última edición (${e.dispositivo}, ${cuando})`,
            e.valores,
            fila,
          );
        }
      }
      for (const clienteId of libro.clientes) {
        const fiado = esperadas.filter((v) => v.clienteId === clienteId && !v.anulada).reduce((s, v) => s + v.total, 0);
        const abonado = [...libro.abonos.values()]
          .filter((a) => a.clienteId === clienteId)
          .reduce((s, a) => s + a.monto, 0);
        const hallado = (await CustomerRepo.getById(clienteId))?.balance_usd;
        if (hallado !== redondear(fiado - abonado)) {
          fallo(`${x.d.deviceId}: saldo del cliente ${clienteId}`, redondear(fiado - abonado), hallado);
        }
      }
    });
  }
}

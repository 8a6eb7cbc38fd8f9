// Inicio and the month on Reportes in the browser, over a shop with ten times the history of
// another at the same sales per day: every read behind them is windowed, so the longer history
// should barely show.
import { moverReloj } from '../../e2e/reloj';
import { formatUSD } from '../../src/domain/money';
import { periodo } from '../../src/documents';
import { velmoraCloud } from '../../src/cloud/velmoraCloud';
import { AnalyticsRepo } from '../../src/repositories/AnalyticsRepo';
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import {
  exportBenchWeb,
  launchChromium,
  medianRuns,
  signInNewDevice,
  startSeededCloud,
  timeUntil,
  type InPage,
  type ShopSize,
} from './browser';
import { fmtMs, fmtRatio } from './measure';

// BENCH_REPORTES_VENTAS sets the one-year shop's sales for a quicker run; the other has ten times them.
const VENTAS = Number(process.env.BENCH_REPORTES_VENTAS) || 10_000;
const PRODUCTOS = VENTAS >= 10_000 ? 5000 : 500;
const miles = (n: number) => n.toLocaleString('es-VE');
const UN_ANO: ShopSize = { label: `${miles(VENTAS)} ventas / 1 año`, products: PRODUCTOS, sales: VENTAS, days: 365 };
const DIEZ_ANOS: ShopSize = {
  label: `${miles(VENTAS * 10)} ventas / 10 años`,
  products: PRODUCTOS,
  sales: VENTAS * 10,
  days: 3650,
};
const RUNS = 9;
// The colour the seeding device sets last: seeing it on the tab bar means the download is in.
const COLOR = '#be123c';

// Evaluated in the page, so the colour is written out rather than taken from outside.
const descargado: InPage<undefined> = () => {
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  if (!tab) return false;
  return Array.from(tab.querySelectorAll('*')).some(
    (e) =>
      e.childElementCount === 0 &&
      (e.textContent ?? '').trim() !== '' &&
      getComputedStyle(e).color === 'rgb(190, 18, 60)',
  );
};

/** Every text is on the page (the figures read, not the zeros drawn before the first read). */
const textosVisibles: InPage<string[]> = (textos) => {
  const pagina = document.body.innerText;
  return textos.every((t) => pagina.includes(t));
};

interface Medidas {
  descargaS: number;
  inicio: number;
  mes: number;
}

// "Este mes" is measured on a month half gone: on the first of a month it would be a single day,
// drawn with no daily chart. The shop is seeded and the browser set to the middle of last month.
function medioDelMesPasado(): Date {
  const hoy = new Date();
  return new Date(hoy.getFullYear(), hoy.getMonth() - 1, 15, 15, 0);
}

async function medirTienda(webDir: string, size: ShopSize): Promise<Medidas> {
  const devolverReloj = moverReloj(medioDelMesPasado());
  const cloud = await startSeededCloud(webDir, size);
  const browser = await launchChromium();
  try {
    const sesion = await velmoraCloud.iniciarSesion(cloud.correo, cloud.clave, 'bench-siembra');
    const subida = await fetch(`${cloud.url}/v1/sync/subir`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sesion.token}` },
      body: JSON.stringify({
        dispositivo_id: 'bench-siembra',
        cambios: [
          { entidad: 'business_config', entidad_id: '1', op: 'upsert', datos: { id: '1', primary_color: COLOR } },
        ],
      }),
    });
    if (!subida.ok) throw new Error(`Velmora Cloud no aceptó el color (${subida.status}).`);

    // What the screens must show, read on the seeding device.
    const mes = periodo('mes');
    const [cifras, porCobrar, delMes] = await Promise.all([
      AnalyticsRepo.dashboard(),
      CustomerRepo.totalReceivable(),
      AnalyticsRepo.periodReport(mes.desde, mes.hasta),
    ]);
    const inicioListo = [
      formatUSD(cifras.todayUsd),
      formatUSD(cifras.weekUsd),
      `${formatUSD(porCobrar.total)} por cobrar`,
      `1. ${cifras.topProducts[0]?.name ?? ''}`,
      'Predicción de stock (14 días)',
    ];
    const mesListo = [formatUSD(delMes.salesUsd), 'Ventas por día'];

    if (process.env.BENCH_DEBUG) console.error(`sembrado ${size.label}, ${cloud.rows} filas`);
    const { page, signInMs } = await signInNewDevice(browser, cloud, {
      until: descargado,
      timeoutMs: 3_600_000,
      reloj: true,
    });

    if (process.env.BENCH_DEBUG) console.error(`descargado en ${(signInMs / 1000).toFixed(0)} s`);
    await page.goto('/inicio');
    const inicio = await medianRuns(RUNS, () =>
      timeUntil(page, () => page.reload(), textosVisibles, inicioListo, 120_000),
    );

    await page.goto('/reportes');
    const hoy = page.getByRole('tab', { name: 'Hoy', exact: true });
    const esteMes = page.getByRole('tab', { name: 'Este mes', exact: true });
    const mesMs = await medianRuns(RUNS, async () => {
      await hoy.click();
      await page.waitForFunction(() => !document.body.innerText.includes('Ventas por día'));
      return timeUntil(page, () => esteMes.click(), textosVisibles, mesListo, 120_000);
    });
    // Printed at once: the longer shop takes long to download, and its figures should not wait on it.
    console.log(`  ${size.label}: Inicio ${fmtMs(inicio)}, "Este mes" ${fmtMs(mesMs)}`);
    return { descargaS: signInMs / 1000, inicio, mes: mesMs };
  } finally {
    await browser.close();
    await cloud.stop();
    devolverReloj();
  }
}

export async function benchReportsBrowser(): Promise<void> {
  const webDir = exportBenchWeb();
  const base = await medirTienda(webDir, UN_ANO);
  const largo = await medirTienda(webDir, DIEZ_ANOS);
  console.log('\nInicio y Reportes en el navegador, con diez veces la historia a las mismas ventas por día');
  console.log(
    `  (mediana de ${RUNS}; descarga al entrar: ${base.descargaS.toFixed(0)} s y ${largo.descargaS.toFixed(0)} s)`,
  );
  console.log(`  ${''.padEnd(34)}${UN_ANO.label.padStart(24)}${DIEZ_ANOS.label.padStart(26)}${'razón'.padStart(9)}`);
  const fila = (nombre: string, a: number, b: number) =>
    console.log(`  ${nombre.padEnd(34)}${fmtMs(a).padStart(24)}${fmtMs(b).padStart(26)}${fmtRatio(b / a).padStart(9)}`);
  fila('Inicio: primera vista completa', base.inicio, largo.inicio);
  fila('Reportes: "Este mes"', base.mes, largo.mes);
}

if (require.main === module) {
  benchReportsBrowser().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

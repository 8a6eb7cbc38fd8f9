/*
 * Works out what an imported sheet would do to the active products, and shapes products into rows
 * for export. The user's headers are normalized and matched to the template's columns, then the
 * cells are read as texts or numbers. A row ends as a product to create or update, as an error
 * with its sheet row number, or as nothing when it is blank. Bad data is reported in the result
 * instead of thrown, and nothing is saved here, so the caller decides what to do with the
 * analysis.
 */
import { marginFromPrice, priceFromMargin, round2 } from '../domain/money';
import type { Product, ProductType } from '../domain/products';

/**
 * This order is the column order of the written sheets. Names must already be in the form
 * normalizarEncabezado gives, since columnaDe compares its result with them directly.
 */
export const COLUMNAS_PLANTILLA = [
  'codigo_barras',
  'nombre',
  'categoria',
  'tipo',
  'costo',
  'margen',
  'precio',
  'stock',
  'stock_minimo',
] as const;

export type ColumnaPlantilla = (typeof COLUMNAS_PLANTILLA)[number];
export type CeldaHoja = string | number | boolean | null | undefined;
/** A sheet row keyed by the header texts of the sheet's first row; an empty cell is an empty text. */
export type FilaHoja = Record<string, CeldaHoja>;
export type FilaPlantilla = Record<ColumnaPlantilla, string | number>;

/**
 * The two rows show both ways to price: the first leaves precio blank so it follows from the
 * margin, the second gives a price of 2 and leaves the margin to be worked back.
 */
export const EJEMPLO_PLANTILLA: readonly FilaPlantilla[] = [
  {
    codigo_barras: '7591234567890',
    nombre: 'Cuaderno 100 hojas (ejemplo)',
    categoria: 'Papelería',
    tipo: 'producto',
    costo: 1.2,
    margen: 50,
    precio: '',
    stock: 40,
    stock_minimo: 5,
  },
  {
    codigo_barras: '',
    nombre: 'Encuadernado (ejemplo)',
    categoria: 'Servicios',
    tipo: 'servicio',
    costo: 0.5,
    margen: '',
    precio: 2,
    stock: '',
    stock_minimo: '',
  },
];

export const MARGEN_POR_DEFECTO = 30;

/**
 * Keys must be in normalized form (lower case, no accents, underscores); a key such as "código"
 * would never match.
 */
const ALTERNATIVAS: Readonly<Record<string, ColumnaPlantilla>> = {
  codigo: 'codigo_barras',
  codigo_de_barras: 'codigo_barras',
  barcode: 'codigo_barras',
  producto: 'nombre',
  descripcion: 'nombre',
  costo_usd: 'costo',
  ganancia: 'margen',
  precio_usd: 'precio',
  precio_de_venta: 'precio',
  existencia: 'stock',
  existencias: 'stock',
  cantidad: 'stock',
  minimo: 'stock_minimo',
  stock_min: 'stock_minimo',
};

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "ñ" becomes "n".
 */
const sinAcentos = (texto: string) => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** "Código de barras" → "codigo_de_barras", "Costo ($)" → "costo", "Stock mínimo" → "stock_minimo". */
export function normalizarEncabezado(texto: string): string {
  // Parentheses go before punctuation is collapsed: "Stock (unidades)" becomes "stock", while the
  // other order would leave "stock_unidades", which matches no column.
  return sinAcentos(String(texto))
    .toLowerCase()
    .replace(/\([^)]*\)/g, '')
    .replace(/[$%]/g, '')
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

function columnaDe(encabezado: string): ColumnaPlantilla | null {
  const normal = normalizarEncabezado(encabezado);
  if ((COLUMNAS_PLANTILLA as readonly string[]).includes(normal)) return normal as ColumnaPlantilla;
  // The own-property check keeps a header such as "constructor" from finding a member inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(ALTERNATIVAS, normal) ? ALTERNATIVAS[normal] : null;
}

/**
 * Stricter than Number(), which would also take "1e5", "+3" or ".5".
 */
const NUMERO = /^-?\d+(\.\d+)?$/;

/** A number, null for an empty cell, NaN for anything that is not a number ("1.234,56" and "1,234.56" read 1234.56). */
export function leerNumero(valor: CeldaHoja): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : NaN;
  let limpio = String(valor).replace(/\s+/g, '');
  // Drops one currency or percent mark from the ends: "Bs. 12" has already become "Bs.12" and now
  // gives "12", and "30%" gives "30".
  limpio = limpio.replace(/^(\$|bs\.?)/i, '').replace(/(\$|bs\.?|%)$/i, '');
  if (limpio === '') return null;
  const coma = limpio.lastIndexOf(',');
  const punto = limpio.lastIndexOf('.');
  // The separator that comes last is the decimal one: in "1.234,56" the points go and the comma
  // turns into a point. A single separator is also read as decimal, so "1.234" is 1.234 and not
  // 1234. In "1,234,567" just the first comma is replaced, so the check below gives NaN.
  if (coma > punto) limpio = limpio.replace(/\./g, '').replace(',', '.');
  else if (punto > coma && coma >= 0) limpio = limpio.replace(/,/g, '');
  return NUMERO.test(limpio) ? Number(limpio) : NaN;
}

export type DatosImportados = Pick<
  Product,
  'name' | 'barcode' | 'category' | 'type' | 'cost_usd' | 'profit_margin' | 'price_usd' | 'stock' | 'min_stock'
>;

/**
 * id is present only with "actualizar" and names the active product the row matched.
 */
export interface ProductoImportado {
  accion: 'crear' | 'actualizar';
  id?: string;
  /** The row's number in the sheet; the header is row 1. */
  fila: number;
  datos: DatosImportados;
}

export interface ErrorImportacion {
  /** 1 for a problem of the whole file. */
  fila: number;
  mensaje: string;
}

/**
 * productos and errores can both be filled, since a bad row does not stop the others.
 */
export interface AnalisisImportacion {
  productos: ProductoImportado[];
  errores: ErrorImportacion[];
  ignoradas: string[];
}

type ProductoActivo = Pick<Product, 'id' | 'name' | 'barcode'>;

const TIPOS_VALIDOS = ['producto', 'product', 'servicio', 'service'];
const esVacio = (v: CeldaHoja) => v === null || v === undefined || String(v).trim() === '';
const texto = (v: CeldaHoja) => (v === null || v === undefined ? '' : String(v).trim());
/**
 * NaN is not an integer, so an unreadable number fails here too.
 */
const esEnteroNoNegativo = (n: number) => Number.isInteger(n) && n >= 0;
// A header SheetJS makes up for an empty first-row cell is no header of the user's.
const esEncabezadoVacio = (h: string) => h.trim() === '' || /^__EMPTY(_\d+)?$/.test(h);

/** Maps the file's headers onto the template's columns; unknown ones are listed as ignored. */
function encabezados(filas: readonly FilaHoja[]) {
  // Maps each column to the header text as the user wrote it, which is the key needed to read the
  // rows. When two headers mean the same column, the first wins.
  const columnas = new Map<ColumnaPlantilla, string>();
  const ignoradas: string[] = [];
  const vistos = new Set<string>();
  for (const fila of filas) {
    for (const encabezado of Object.keys(fila)) {
      if (vistos.has(encabezado)) continue;
      vistos.add(encabezado);
      if (esEncabezadoVacio(encabezado)) continue;
      const columna = columnaDe(encabezado);
      if (columna === null) ignoradas.push(encabezado);
      else if (!columnas.has(columna)) columnas.set(columna, encabezado);
    }
  }
  return { columnas, ignoradas };
}

const claveNombre = (nombre: string) => nombre.trim().toLowerCase();

/** Checks every row and says what each valid one will do to the active products. */
export function analizarFilas(filas: readonly FilaHoja[], activos: readonly ProductoActivo[]): AnalisisImportacion {
  if (filas.length === 0) {
    return {
      productos: [],
      errores: [{ fila: 1, mensaje: 'El archivo no tiene filas. Usa la plantilla de ejemplo.' }],
      ignoradas: [],
    };
  }
  const { columnas, ignoradas } = encabezados(filas);
  // A missing required column stops the analysis here, giving one error for the file instead of
  // one per row.
  const faltan = (['nombre', 'costo'] as const).filter((c) => !columnas.has(c));
  if (faltan.length > 0) {
    return {
      productos: [],
      errores: faltan.map((c) => ({ fila: 1, mensaje: `Falta la columna "${c}". Descarga la plantilla de ejemplo.` })),
      ignoradas,
    };
  }

  const porCodigo = new Map<string, string>();
  const porNombre = new Map<string, string>();
  for (const p of activos) {
    // Products without a barcode stay out of this index. When active products share a barcode or a
    // name, the first one listed is the match.
    if (p.barcode && !porCodigo.has(p.barcode)) porCodigo.set(p.barcode, p.id);
    const clave = claveNombre(p.name);
    if (!porNombre.has(clave)) porNombre.set(clave, p.id);
  }

  const productos: ProductoImportado[] = [];
  const errores: ErrorImportacion[] = [];
  const claves = new Set<string>();

  filas.forEach((fila, indice) => {
    // Index 0 is sheet row 2, because row 1 holds the headers.
    const numero = indice + 2;
    // A column the file lacks reads as empty, so optional columns need no further check.
    const celda = (c: ColumnaPlantilla): CeldaHoja => {
      const encabezado = columnas.get(c);
      return encabezado === undefined ? '' : fila[encabezado];
    };
    // Only the template's columns count, so a row with text just under ignored headers is skipped
    // as blank.
    if (COLUMNAS_PLANTILLA.every((c) => esVacio(celda(c)))) return;

    const nombre = texto(celda('nombre'));
    const codigo = texto(celda('codigo_barras'));
    const categoria = texto(celda('categoria'));
    const tipoTexto = sinAcentos(texto(celda('tipo'))).toLowerCase();
    const costo = leerNumero(celda('costo'));
    const margen = leerNumero(celda('margen'));
    const precio = leerNumero(celda('precio'));
    const stock = leerNumero(celda('stock'));
    const minimo = leerNumero(celda('stock_minimo'));

    // Problems are collected rather than stopping at the first, so one message tells the user
    // everything to correct in the row.
    const problemas: string[] = [];
    if (nombre === '') problemas.push('falta el nombre');
    if (tipoTexto !== '' && !TIPOS_VALIDOS.includes(tipoTexto)) problemas.push('tipo debe ser "producto" o "servicio"');
    if (costo === null || Number.isNaN(costo) || costo < 0) problemas.push('el costo no es un número válido');
    if (margen !== null && Number.isNaN(margen)) problemas.push('el margen no es un número');
    if (precio !== null && (Number.isNaN(precio) || precio < 0)) problemas.push('el precio no es un número válido');
    if (stock !== null && !esEnteroNoNegativo(stock)) problemas.push('stock debe ser un número entero');
    if (minimo !== null && !esEnteroNoNegativo(minimo)) problemas.push('stock mínimo debe ser un número entero');
    // The prefixes keep a barcode "123" apart from a product named "123". A row with a barcode is
    // compared by barcode alone, so two rows may share a name if their codes differ.
    const clave = codigo !== '' ? `c:${codigo}` : `n:${nombre.toLowerCase()}`;
    if (nombre !== '' && claves.has(clave)) problemas.push('está repetido en el archivo');
    // The key is recorded even when the row has problems, so a later row with the same key is
    // still reported as repeated.
    claves.add(clave);

    if (problemas.length > 0) {
      errores.push({ fila: numero, mensaje: problemas.join(', ') });
      return;
    }

    // An empty tipo means a product; any other text has passed TIPOS_VALIDOS, so the prefix is
    // enough to tell a service.
    const tipo: ProductType = tipoTexto.startsWith('serv') ? 'service' : 'product';
    // The cast holds because a null cost was reported as a problem and the row has already
    // returned.
    const cost = round2(costo as number);
    let price: number;
    let margin: number;
    // A price in the sheet wins over the margin. Only a blank cell is null, so a price of 0 counts
    // as given.
    if (precio !== null) {
      price = round2(precio);
      // A margin that gives this very price is kept: the price was rounded from it, and working
      // the margin back from the rounded price would change every exported product on re-import.
      margin =
        margen !== null && priceFromMargin(cost, round2(margen)) === price
          ? round2(margen)
          : marginFromPrice(cost, price);
    } else {
      // A margin of 0 is kept; just a blank one takes the default. The price is computed from the
      // rounded margin, so the two stored values agree.
      margin = round2(margen ?? MARGEN_POR_DEFECTO);
      price = priceFromMargin(cost, margin);
    }
    // Services get zero stock whatever the sheet says, though those cells still had to pass the
    // checks above. For a product, blank stock means 0 and a blank minimum means 5.
    const datos: DatosImportados = {
      name: nombre,
      barcode: codigo === '' ? null : codigo,
      category: categoria === '' ? null : categoria,
      type: tipo,
      cost_usd: cost,
      profit_margin: margin,
      price_usd: price,
      stock: tipo === 'service' ? 0 : (stock ?? 0),
      min_stock: tipo === 'service' ? 0 : (minimo ?? 5),
    };
    // The barcode is tried first, then the name. A row with an unknown barcode but a known name
    // therefore updates that product, and its datos carry the new barcode.
    const existente = (codigo !== '' ? porCodigo.get(codigo) : undefined) ?? porNombre.get(claveNombre(nombre));
    productos.push(
      existente
        ? { accion: 'actualizar', id: existente, fila: numero, datos }
        : { accion: 'crear', fila: numero, datos },
    );
  });

  return { productos, errores, ignoradas };
}

type ProductoExportable = Pick<
  Product,
  'barcode' | 'name' | 'category' | 'type' | 'cost_usd' | 'profit_margin' | 'price_usd' | 'stock' | 'min_stock'
>;

/** One row per product under the template's columns, so the file can be edited and imported again. */
export function filasParaExportar(productos: readonly ProductoExportable[]): FilaPlantilla[] {
  // Margin and price both go out, which lets analizarFilas keep the margin when it still yields
  // that price. A null barcode or category becomes an empty text.
  return productos.map((p) => ({
    codigo_barras: p.barcode ?? '',
    nombre: p.name,
    categoria: p.category ?? '',
    tipo: p.type === 'service' ? 'servicio' : 'producto',
    costo: p.cost_usd,
    margen: p.profit_margin,
    precio: p.price_usd,
    stock: p.stock,
    stock_minimo: p.min_stock,
  }));
}

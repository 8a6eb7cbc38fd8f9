import { marginFromPrice, priceFromMargin, round2 } from '../domain/money';
import { MAX_NOMBRE } from '../../protocol/syncTables';
import type { CambiosProducto, Product, ProductType } from '../domain/products';
import {
  esCeldaVacia,
  leerCeldaNumero,
  preguntaAmbigua,
  textoCelda,
  type CeldaHoja,
  type LecturaNumero,
} from './spreadsheetCells';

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
/** A sheet row keyed by the texts of the sheet's header row; an empty cell is an empty text. */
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

export type DatosImportados = Pick<
  Product,
  'name' | 'barcode' | 'category' | 'type' | 'cost_usd' | 'profit_margin' | 'price_usd' | 'stock' | 'min_stock'
>;

/** One field an update changes, with the product's value before and the sheet's after. */
export interface CambioImportado {
  campo: keyof DatosImportados;
  antes: DatosImportados[keyof DatosImportados];
  despues: DatosImportados[keyof DatosImportados];
}

export interface ProductoImportado {
  accion: 'crear' | 'actualizar';
  id?: string;
  /** The row's number in the sheet; the header is row 1. */
  fila: number;
  datos: DatosImportados;
  /** What an update changes, in the template's column order; empty for a new product. */
  cambios: CambioImportado[];
  /**
   * The same changes as the product's edit writes them: only those fields, and the stock as a
   * move from the stock the product had when the sheet was read, so a sale meanwhile still counts.
   */
  edicion?: CambiosProducto;
  /** Things to look at before importing, each a sentence starting "Revisa: ". */
  avisos: string[];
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

type ProductoActivo = Pick<Product, 'id' | 'name' | 'barcode'> &
  Partial<Pick<Product, 'category' | 'type' | 'cost_usd' | 'profit_margin' | 'price_usd' | 'stock' | 'min_stock'>>;

/** The longest text a product's name, code or category may be, as every device and the cloud take it. */
export const LARGO_NOMBRE = MAX_NOMBRE;
export const MARGEN_PARA_REVISAR = 1000;

const TIPOS_VALIDOS = ['producto', 'product', 'servicio', 'service'];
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

/** Whether a row of header texts names the columns an import needs: this is the header row. */
export function nombraLasColumnas(textos: readonly string[]): boolean {
  const columnas = new Set(textos.map(columnaDe));
  return columnas.has('nombre') && columnas.has('costo');
}

const claveNombre = (nombre: string) => nombre.trim().toLowerCase();

type ColumnaNumerica = 'costo' | 'margen' | 'precio' | 'stock' | 'stock_minimo';

const SUJETO: Record<ColumnaNumerica, string> = {
  costo: 'el costo',
  margen: 'el margen',
  precio: 'el precio',
  stock: 'el stock',
  stock_minimo: 'el stock mínimo',
};

// The wording each column has always used for a text that is not a number.
const NO_ES_NUMERO: Record<ColumnaNumerica, string> = {
  costo: 'el costo no es un número válido',
  margen: 'el margen no es un número',
  precio: 'el precio no es un número válido',
  stock: 'stock debe ser un número entero',
  stock_minimo: 'stock mínimo debe ser un número entero',
};

function problemaDe(columna: ColumnaNumerica, lectura: LecturaNumero): string | null {
  if ('valor' in lectura) return null;
  switch (lectura.problema) {
    case 'no_es_numero':
      return NO_ES_NUMERO[columna];
    case 'no_es_monto':
      return `${SUJETO[columna]} no es un número válido`;
    case 'bolivares':
      return `${SUJETO[columna]} está en bolívares: escribe el monto en dólares`;
    case 'ambiguo':
      return `${SUJETO[columna]} "${lectura.texto}": ${preguntaAmbigua(lectura.texto)}`;
  }
}

const valorDe = (lectura: LecturaNumero) => ('valor' in lectura ? lectura.valor : null);

/** The name cut to its first 200 characters (whole characters, so an emoji is never split). */
function nombreCortado(nombre: string): { nombre: string; cortado: boolean } {
  const letras = Array.from(nombre);
  if (letras.length <= LARGO_NOMBRE) return { nombre, cortado: false };
  return { nombre: letras.slice(0, LARGO_NOMBRE).join('').trim(), cortado: true };
}

const CAMPOS: readonly (keyof DatosImportados)[] = [
  'barcode',
  'name',
  'category',
  'type',
  'cost_usd',
  'profit_margin',
  'price_usd',
  'stock',
  'min_stock',
];

function cambiosEntre(antes: ProductoActivo, despues: DatosImportados): CambioImportado[] {
  return CAMPOS.filter((campo) => (antes[campo] ?? null) !== despues[campo]).map((campo) => ({
    campo,
    antes: antes[campo] ?? null,
    despues: despues[campo],
  }));
}

function edicionDe(cambios: readonly CambioImportado[]): CambiosProducto {
  const edicion: CambiosProducto = { campos: {} };
  for (const { campo, antes, despues } of cambios) {
    if (campo === 'stock') edicion.stock = { cargado: Number(antes ?? 0), escrito: Number(despues) };
    else Object.assign(edicion.campos, { [campo]: despues });
  }
  return edicion;
}

function avisosDe(datos: DatosImportados, existente: ProductoActivo | undefined, cortado: boolean): string[] {
  const avisos: string[] = [];
  if (cortado) avisos.push(`Revisa: el nombre tenía más de ${LARGO_NOMBRE} caracteres y se cortó`);
  if (datos.price_usd < datos.cost_usd) avisos.push('Revisa: precio menor que el costo');
  if (datos.profit_margin > MARGEN_PARA_REVISAR) avisos.push('Revisa: margen de más de 1.000 %');
  const stockAntes = existente?.stock ?? 0;
  if (existente && datos.type === 'product' && datos.stock === 0 && stockAntes > 0) {
    avisos.push(`Revisa: el stock pasa de ${stockAntes} a 0`);
  }
  return avisos;
}

function actualizacion(
  id: string,
  fila: number,
  datos: DatosImportados,
  cambios: CambioImportado[],
  avisos: string[],
): ProductoImportado {
  return { accion: 'actualizar', id, fila, datos, cambios, edicion: edicionDe(cambios), avisos };
}

/**
 * Checks every row and says what each valid one will do to the active products. `primeraFila` is
 * the sheet's row number of the first row given (the header sits just above it). On an update, a
 * column the sheet does not have leaves that field as the product has it.
 */
export function analizarFilas(
  filas: readonly FilaHoja[],
  activos: readonly ProductoActivo[],
  primeraFila = 2,
): AnalisisImportacion {
  if (filas.length === 0) {
    return {
      productos: [],
      errores: [{ fila: 1, mensaje: 'El archivo no tiene filas. Usa la plantilla de ejemplo.' }],
      ignoradas: [],
    };
  }
  const { columnas, ignoradas } = encabezados(filas);
  const faltan = (['nombre', 'costo'] as const).filter((c) => !columnas.has(c));
  if (faltan.length > 0) {
    return {
      productos: [],
      errores: faltan.map((c) => ({ fila: 1, mensaje: `Falta la columna "${c}". Descarga la plantilla de ejemplo.` })),
      ignoradas,
    };
  }
  const porCodigo = new Map<string, ProductoActivo>();
  const porNombre = new Map<string, ProductoActivo>();
  for (const p of activos) {
    if (p.barcode && !porCodigo.has(p.barcode)) porCodigo.set(p.barcode, p);
    const clave = claveNombre(p.name);
    if (!porNombre.has(clave)) porNombre.set(clave, p);
  }
  const tiene = (c: ColumnaPlantilla) => columnas.has(c);

  const productos: ProductoImportado[] = [];
  const errores: ErrorImportacion[] = [];
  const claves = new Set<string>();
  filas.forEach((fila, indice) => {
    const numero = indice + primeraFila;
    const celda = (c: ColumnaPlantilla): CeldaHoja => {
      const encabezado = columnas.get(c);
      return encabezado === undefined ? '' : fila[encabezado];
    };
    if (COLUMNAS_PLANTILLA.every((c) => esCeldaVacia(celda(c)))) return;
    const { nombre, cortado } = nombreCortado(textoCelda(celda('nombre')));
    const codigo = textoCelda(celda('codigo_barras'));
    const categoria = textoCelda(celda('categoria'));
    const tipoTexto = sinAcentos(textoCelda(celda('tipo'))).toLowerCase();
    const lecturas = {
      costo: leerCeldaNumero(celda('costo'), { enDolares: true }),
      margen: leerCeldaNumero(celda('margen'), { porcentaje: true }),
      precio: leerCeldaNumero(celda('precio'), { enDolares: true }),
      stock: leerCeldaNumero(celda('stock'), {}),
      stock_minimo: leerCeldaNumero(celda('stock_minimo'), {}),
    };
    const costo = valorDe(lecturas.costo);
    const margen = valorDe(lecturas.margen);
    const precio = valorDe(lecturas.precio);
    const stock = valorDe(lecturas.stock);
    const minimo = valorDe(lecturas.stock_minimo);

    const problemas: string[] = [];
    const problema = (c: ColumnaNumerica) => problemaDe(c, lecturas[c]);
    if (nombre === '') problemas.push('falta el nombre');
    if (tipoTexto !== '' && !TIPOS_VALIDOS.includes(tipoTexto)) problemas.push('tipo debe ser "producto" o "servicio"');
    if (codigo.length > LARGO_NOMBRE) problemas.push(`el código de barras pasa de ${LARGO_NOMBRE} caracteres`);
    if (categoria.length > LARGO_NOMBRE) problemas.push(`la categoría pasa de ${LARGO_NOMBRE} caracteres`);
    const enCosto = problema('costo') ?? (costo === null || costo < 0 ? NO_ES_NUMERO.costo : null);
    if (enCosto) problemas.push(enCosto);
    const enMargen = problema('margen');
    if (enMargen) problemas.push(enMargen);
    const enPrecio = problema('precio') ?? (precio !== null && precio < 0 ? NO_ES_NUMERO.precio : null);
    if (enPrecio) problemas.push(enPrecio);
    const enStock = problema('stock') ?? (stock !== null && !esEnteroNoNegativo(stock) ? NO_ES_NUMERO.stock : null);
    if (enStock) problemas.push(enStock);
    const enMinimo =
      problema('stock_minimo') ?? (minimo !== null && !esEnteroNoNegativo(minimo) ? NO_ES_NUMERO.stock_minimo : null);
    if (enMinimo) problemas.push(enMinimo);
    const clave = codigo !== '' ? `c:${codigo}` : `n:${nombre.toLowerCase()}`;
    if (nombre !== '' && claves.has(clave)) problemas.push('está repetido en el archivo');
    claves.add(clave);
    if (problemas.length > 0) {
      errores.push({ fila: numero, mensaje: problemas.join(', ') });
      return;
    }

    const existente = (codigo !== '' ? porCodigo.get(codigo) : undefined) ?? porNombre.get(claveNombre(nombre));
    // A column the sheet lacks keeps what the product has; a new product takes the defaults.
    const deAntes = <K extends keyof ProductoActivo>(campo: K, columna: ColumnaPlantilla) =>
      !tiene(columna) && existente && existente[campo] !== undefined ? existente[campo] : undefined;

    const tipoAntes = deAntes('type', 'tipo');
    const tipo: ProductType = tipoAntes ?? (tipoTexto.startsWith('serv') ? 'service' : 'product');
    const cost = round2(costo as number);
    let price: number;
    let margin: number;
    const margenAntes = !tiene('precio') && !tiene('margen') ? deAntes('profit_margin', 'margen') : undefined;
    if (precio !== null) {
      price = round2(precio);
      // A margin that gives this very price is kept: the price was rounded from it, and working
      // the margin back from the rounded price would change every exported product on re-import.
      margin =
        margen !== null && priceFromMargin(cost, round2(margen)) === price
          ? round2(margen)
          : marginFromPrice(cost, price);
    } else if (margenAntes !== undefined && existente) {
      // Only the cost came: the product keeps its margin, and its price when the cost is the same.
      margin = margenAntes;
      price =
        existente.cost_usd === cost && existente.price_usd !== undefined
          ? existente.price_usd
          : priceFromMargin(cost, margin);
    } else {
      margin = round2(margen ?? MARGEN_POR_DEFECTO);
      price = priceFromMargin(cost, margin);
    }
    const datos: DatosImportados = {
      name: nombre,
      barcode: deAntes('barcode', 'codigo_barras') ?? (codigo === '' ? null : codigo),
      category: deAntes('category', 'categoria') ?? (categoria === '' ? null : categoria),
      type: tipo,
      cost_usd: cost,
      profit_margin: margin,
      price_usd: price,
      stock: tipo === 'service' ? 0 : (deAntes('stock', 'stock') ?? stock ?? 0),
      min_stock: tipo === 'service' ? 0 : (deAntes('min_stock', 'stock_minimo') ?? minimo ?? 5),
    };
    const avisos = avisosDe(datos, existente, cortado);
    productos.push(
      existente
        ? actualizacion(existente.id, numero, datos, cambiosEntre(existente, datos), avisos)
        : { accion: 'crear', fila: numero, datos, cambios: [], avisos },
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

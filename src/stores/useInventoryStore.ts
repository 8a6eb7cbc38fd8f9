import { create } from 'zustand';
import type { CambiosProducto, Product, ProductFields } from '../domain/products';
import { ProductRepo } from '../repositories/ProductRepo';

/** A product row as the spreadsheet import hands it over. */
export interface FilaImportacion {
  /** "actualizar" updates the product with `id`; anything else creates a new one. */
  accion: string;
  id?: string | null;
  datos: ProductFields;
  /** For an update, only what it changes: the product's other fields stay as they are then. */
  edicion?: CambiosProducto;
}

export interface ResultadoImportacion {
  creados: number;
  actualizados: number;
}

export interface InventoryState {
  /** Active products, by name. */
  products: Product[];
  categories: string[];
  loading: boolean;
  load(): Promise<void>;
  save(fields: ProductFields, id?: string | null): Promise<Product>;
  /** An edit from the product form: only the fields the user changed. */
  editar(id: string, cambios: CambiosProducto): Promise<Product>;
  remove(id: string): Promise<void>;
  archivar(id: string): Promise<void>;
  restaurar(id: string): Promise<true>;
  findByBarcode(code: string): Promise<Product | null>;
  /** All rows or none; `alAvanzar` hears how many rows are written so far. */
  importar(
    filas: readonly FilaImportacion[],
    alAvanzar?: (hechas: number, total: number) => void,
  ): Promise<ResultadoImportacion>;
}

// Not kept on the device: rebuilt from the database at every start and after every write.
export const useInventoryStore = create<InventoryState>()((set, get) => ({
  products: [],
  categories: [],
  loading: false,

  async load() {
    set({ loading: true });
    try {
      const [products, categories] = await Promise.all([ProductRepo.list(), ProductRepo.categories()]);
      set({ products, categories });
    } finally {
      set({ loading: false });
    }
  },

  async save(fields, id) {
    const saved = id ? await ProductRepo.update(id, fields) : await ProductRepo.create(fields);
    await get().load();
    return saved;
  },

  async editar(id, cambios) {
    const saved = await ProductRepo.editar(id, cambios);
    await get().load();
    return saved;
  },

  async remove(id) {
    await ProductRepo.remove(id);
    await get().load();
  },

  async archivar(id) {
    await ProductRepo.setArchived(id, true);
    await get().load();
  },

  async restaurar(id) {
    await ProductRepo.setArchived(id, false);
    await get().load();
    return true;
  },

  findByBarcode(code) {
    return ProductRepo.getByBarcode(code);
  },

  async importar(filas, alAvanzar) {
    const activos = new Map(get().products.map((p) => [p.id, p]));
    const aEscribir = filas.map((fila) => {
      const existente = fila.accion === 'actualizar' && fila.id ? activos.get(fila.id) : undefined;
      // An import never changes a product's picture.
      return existente
        ? {
            id: existente.id,
            fields: { ...fila.datos, image_uri: existente.image_uri, image_hash: existente.image_hash },
            edicion: fila.edicion,
          }
        : { fields: { ...fila.datos, image_uri: null, image_hash: null } };
    });
    try {
      return await ProductRepo.importar(aEscribir, alAvanzar);
    } finally {
      await get()
        .load()
        .catch(() => undefined);
    }
  },
}));

import { create } from 'zustand';
import { METODOS_BASE, aJson, leerMetodos, registrarMetodos, type MetodoPago } from '../domain/paymentMethods';
import { ConfigRepo } from '../repositories/ConfigRepo';

export interface MetodosState {
  /** Active and inactive methods, in the order the user arranged them. */
  lista: MetodoPago[];
  hidratar(texto: string | null): void;
  guardar(lista: readonly MetodoPago[]): Promise<void>;
  /** Applies the change to the list as the changes before it left it, e.g. several quick taps on ↑. */
  cambiar(cambio: (lista: readonly MetodoPago[]) => readonly MetodoPago[]): Promise<void>;
}

// Changes run one after another, each from the list the previous one committed.
let cola: Promise<unknown> = Promise.resolve();

// Not kept on the device: the configuration row is the list's only home, shared by all devices.
export const useMetodosStore = create<MetodosState>()((set, get) => ({
  lista: METODOS_BASE.map((m) => ({ ...m })),

  hidratar(texto) {
    const lista = leerMetodos(texto);
    registrarMetodos(lista);
    set({ lista });
  },

  guardar(lista) {
    return get().cambiar(() => lista);
  },

  // Shown only once committed, so what the screen shows survives a reload.
  cambiar(cambio) {
    const paso = cola.then(async () => {
      const copia = cambio(get().lista).map((m) => ({ ...m }));
      await ConfigRepo.update({ payment_methods: aJson(copia) });
      registrarMetodos(copia);
      set({ lista: copia });
    });
    cola = paso.catch(() => undefined);
    return paso;
  },
}));

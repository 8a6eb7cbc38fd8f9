import { create } from 'zustand';
import { METODOS_BASE, aJson, leerMetodos, registrarMetodos, type MetodoPago } from '../domain/paymentMethods';
import { ConfigRepo } from '../repositories/ConfigRepo';

export interface MetodosState {
  /** Active and inactive methods, in the order the user arranged them. */
  lista: MetodoPago[];
  hidratar(texto: string | null): void;
  guardar(lista: readonly MetodoPago[]): Promise<void>;
}

// Not kept on the device: the configuration row is the list's only home, shared by all devices.
export const useMetodosStore = create<MetodosState>()((set) => ({
  lista: METODOS_BASE.map((m) => ({ ...m })),

  hidratar(texto) {
    const lista = leerMetodos(texto);
    registrarMetodos(lista);
    set({ lista });
  },

  async guardar(lista) {
    const copia = lista.map((m) => ({ ...m }));
    registrarMetodos(copia);
    set({ lista: copia });
    await ConfigRepo.update({ payment_methods: aJson(copia) });
  },
}));

import { alert } from '../../platform/alert';

/** A scanned or typed code no product has: the shop can create one with it. */
export function avisarProductoNoEncontrado(codigo: string, crear: (codigo: string) => void): void {
  alert.alert('Producto no encontrado', `No hay ningún producto con el código ${codigo}.`, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Crear producto', onPress: () => crear(codigo) },
  ]);
}

import { PantallaPendiente } from '../shared/PantallaPendiente';

export function InventoryScreen() {
  return <PantallaPendiente titulo="Inventario" icono="cube-outline" />;
}

import { PantallaPendiente } from '../shared/PantallaPendiente';

export function POSScreen() {
  return <PantallaPendiente titulo="Vender" icono="cart-outline" />;
}

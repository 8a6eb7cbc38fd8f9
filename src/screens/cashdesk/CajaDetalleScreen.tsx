import { PantallaPendiente } from '../shared/PantallaPendiente';

export function CajaDetalleScreen() {
  return <PantallaPendiente icono="receipt-outline" />;
}

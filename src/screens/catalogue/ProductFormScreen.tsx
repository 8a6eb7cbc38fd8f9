import { PantallaPendiente } from '../shared/PantallaPendiente';

export function ProductFormScreen() {
  return <PantallaPendiente icono="pricetag-outline" />;
}

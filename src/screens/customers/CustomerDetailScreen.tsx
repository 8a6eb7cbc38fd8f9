import { PantallaPendiente } from '../shared/PantallaPendiente';

export function CustomerDetailScreen() {
  return <PantallaPendiente icono="person-outline" />;
}

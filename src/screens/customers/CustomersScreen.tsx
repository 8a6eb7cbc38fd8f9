import { PantallaPendiente } from '../shared/PantallaPendiente';

export function CustomersScreen() {
  return <PantallaPendiente icono="people-outline" />;
}

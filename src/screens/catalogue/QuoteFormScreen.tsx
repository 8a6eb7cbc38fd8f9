import { PantallaPendiente } from '../shared/PantallaPendiente';

export function QuoteFormScreen() {
  return <PantallaPendiente icono="create-outline" />;
}

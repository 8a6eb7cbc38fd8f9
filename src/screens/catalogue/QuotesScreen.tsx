import { PantallaPendiente } from '../shared/PantallaPendiente';

export function QuotesScreen() {
  return <PantallaPendiente icono="document-text-outline" />;
}

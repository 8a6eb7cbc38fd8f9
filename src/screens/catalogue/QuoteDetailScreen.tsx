import { PantallaPendiente } from '../shared/PantallaPendiente';

export function QuoteDetailScreen() {
  return <PantallaPendiente icono="document-text-outline" />;
}

import { PantallaPendiente } from '../shared/PantallaPendiente';

export function CatalogPDFScreen() {
  return <PantallaPendiente icono="document-outline" />;
}

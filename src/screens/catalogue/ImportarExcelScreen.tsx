import { PantallaPendiente } from '../shared/PantallaPendiente';

export function ImportarExcelScreen() {
  return <PantallaPendiente icono="grid-outline" />;
}

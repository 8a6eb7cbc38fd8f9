import { PantallaPendiente } from '../shared/PantallaPendiente';

export function CajasScreen() {
  return <PantallaPendiente icono="file-tray-stacked-outline" />;
}

import { PantallaPendiente } from '../shared/PantallaPendiente';

export function DashboardScreen() {
  return <PantallaPendiente titulo="Inicio" icono="bar-chart-outline" />;
}

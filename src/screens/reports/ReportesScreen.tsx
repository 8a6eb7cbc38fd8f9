import { PantallaPendiente } from '../shared/PantallaPendiente';

export function ReportesScreen() {
  return <PantallaPendiente icono="stats-chart-outline" />;
}

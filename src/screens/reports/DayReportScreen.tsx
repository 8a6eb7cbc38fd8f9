import { PantallaPendiente } from '../shared/PantallaPendiente';

export function DayReportScreen() {
  return <PantallaPendiente icono="today-outline" />;
}

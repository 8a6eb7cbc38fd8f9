import { PantallaPendiente } from '../shared/PantallaPendiente';

export function ChatAIScreen() {
  return <PantallaPendiente icono="sparkles-outline" />;
}

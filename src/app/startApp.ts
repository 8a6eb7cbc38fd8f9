import { registerRootComponent } from 'expo';
import App from '../../App';

// The phone's runtime asks for the app as soon as the bundle has loaded: it is registered at once.
export function startApp(): void {
  registerRootComponent(App);
}

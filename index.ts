import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import type App from './App';

function start() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, not at the top, on purpose.
  registerRootComponent((require('./App') as { default: typeof App }).default);
}

// In the browser the libraries and the app's own modules start in two tasks, so a slow phone
// keeps answering between them; the phone's runtime needs the app registered at once.
if (Platform.OS === 'web') setTimeout(start, 0);
else start();

import type { AlertFacility } from './alert.types';
import { pedirDialogo } from './alertDialogs';

// The browser's Alert does nothing: the dialog is the app's own, drawn by AlertHost.
export const alert = {
  alert: pedirDialogo,
} satisfies AlertFacility;

import type { AlertFacility } from './alert.types';
import { dialogosPendientes, pedirDialogo, vaciarDialogos, type DialogoPendiente } from './alertDialogs';

// Node shows nothing: it keeps what it was asked, and tests answer the dialogs by hand.
export const alert = {
  alert: pedirDialogo,
} satisfies AlertFacility;

export function alertasPedidas(): readonly DialogoPendiente[] {
  return dialogosPendientes();
}

export function olvidarAlertas(): void {
  vaciarDialogos();
}

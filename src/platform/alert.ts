import type { AlertFacility } from './alert.types';
import { dialogosPendientes, pedirDialogo, pulsarBotonDialogo, vaciarDialogos, type DialogoPendiente } from './alertDialogs';

// Node shows nothing: it keeps what it was asked, and tests answer the dialogs by hand.
export const alert = {
  alert: pedirDialogo,
} satisfies AlertFacility;

export function alertasPedidas(): readonly DialogoPendiente[] {
  return dialogosPendientes();
}

/** Answers the oldest open dialog with the button of that text. */
export function pulsarAlerta(texto: string): void {
  const dialogo = dialogosPendientes()[0];
  if (!dialogo) throw new Error('No hay ningún diálogo abierto');
  const indice = dialogo.buttons.findIndex((b) => b.text === texto);
  if (indice < 0) throw new Error(`El diálogo "${dialogo.title}" no tiene el botón "${texto}"`);
  pulsarBotonDialogo(dialogo.id, indice);
}

export function olvidarAlertas(): void {
  vaciarDialogos();
}

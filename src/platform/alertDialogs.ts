import { BOTONES_POR_DEFECTO, type AlertButton, type AlertOptions } from './alert.types';

/** One dialog asked for and not yet answered. */
export interface DialogoPendiente {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

// Dialogs asked for while another is open wait their turn, as on the phone.
let pendientes: DialogoPendiente[] = [];
let siguienteId = 1;
const oyentes = new Set<() => void>();

function avisar(): void {
  for (const oyente of [...oyentes]) oyente();
}

export function pedirDialogo(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  pendientes = [
    ...pendientes,
    {
      id: siguienteId++,
      title,
      message: message ?? '',
      buttons: buttons && buttons.length > 0 ? [...buttons] : BOTONES_POR_DEFECTO,
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    },
  ];
  avisar();
}

/** The dialogs waiting, the one on screen first. */
export function dialogosPendientes(): readonly DialogoPendiente[] {
  return pendientes;
}

export function suscribirDialogos(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

function cerrar(id: number): DialogoPendiente | undefined {
  const dialogo = pendientes.find((d) => d.id === id);
  if (!dialogo) return undefined;
  pendientes = pendientes.filter((d) => d.id !== id);
  avisar();
  return dialogo;
}

/** Closes the dialog and runs the button's action; a second tap on a closed dialog does nothing. */
export function pulsarBotonDialogo(id: number, indice: number): void {
  const dialogo = cerrar(id);
  dialogo?.buttons[indice]?.onPress?.();
}

/** A tap outside the dialog: closes it only when it may be dismissed that way. */
export function descartarDialogo(id: number): void {
  const dialogo = pendientes.find((d) => d.id === id);
  if (!dialogo?.cancelable) return;
  cerrar(id);
  dialogo.onDismiss?.();
}

export function vaciarDialogos(): void {
  pendientes = [];
  avisar();
}

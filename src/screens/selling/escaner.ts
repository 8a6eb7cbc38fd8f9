// What the scanner sheet shows for the camera's state, decided apart from drawing it.
import type { DisponibilidadCamara } from '../../platform/camera.types';

export const TIPOS_CODIGO = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93', 'itf14', 'qr'] as const;

export interface PermisoCamara {
  granted: boolean;
  canAskAgain: boolean;
}

export type VistaEscaner =
  | { tipo: 'esperando' }
  | { tipo: 'camara' }
  | { tipo: 'pedirPermiso'; mensaje: string }
  | { tipo: 'sinCamara'; mensaje: string };

export const PEDIR_PERMISO = 'Necesitamos permiso de cámara para escanear códigos de barras.';

/**
 * The order of the checks matters: availability is settled before permission, so nobody is asked
 * to allow a camera that cannot be used. Null in either argument means the answer is not known yet
 * and shows the waiting view.
 */
export function vistaEscaner(disponibilidad: DisponibilidadCamara | null, permiso: PermisoCamara | null): VistaEscaner {
  if (disponibilidad === null) return { tipo: 'esperando' };
  if (disponibilidad === 'origen-inseguro') {
    return {
      tipo: 'sinCamara',
      mensaje:
        'El navegador sólo deja usar la cámara en una dirección segura (https). Abre Velmora desde su dirección https, o escribe el código aquí abajo.',
    };
  }
  if (disponibilidad === 'sin-camara') {
    return { tipo: 'sinCamara', mensaje: 'Este equipo no tiene cámara. Escribe el código aquí abajo.' };
  }
  if (permiso === null) return { tipo: 'esperando' };
  if (permiso.granted) return { tipo: 'camara' };
  // Asking is offered only while the system still allows it; after a final refusal the message
  // points to the settings or to typing the code.
  if (permiso.canAskAgain) return { tipo: 'pedirPermiso', mensaje: PEDIR_PERMISO };
  return {
    tipo: 'sinCamara',
    mensaje:
      'El permiso de cámara está rechazado. Permítelo en los ajustes del navegador o del teléfono, o escribe el código aquí abajo.',
  };
}

/** Reports only the first code read after each showing of the sheet. */
export function crearCerrojo(): { abrir(): void; pasar(codigo: string): string | null } {
  // Shared by both functions through the closure, so each lock has its own flag. abrir must be
  // called at every new showing, or pasar keeps returning null after the first code.
  let reportado = false;
  return {
    abrir() {
      reportado = false;
    },
    pasar(codigo) {
      // An empty reading is ignored without closing the lock, so the next real code still gets
      // through.
      if (reportado || codigo === '') return null;
      reportado = true;
      return codigo;
    },
  };
}

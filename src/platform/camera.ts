import type { CameraSupport, DisponibilidadCamara } from './camera.types';

// Node has no camera; a test says what the device would answer.
let respuesta: DisponibilidadCamara = 'ok';

export const camera = {
  async disponibilidad() {
    return respuesta;
  },
} satisfies CameraSupport;

export function simularCamara(disponibilidad: DisponibilidadCamara): void {
  respuesta = disponibilidad;
}

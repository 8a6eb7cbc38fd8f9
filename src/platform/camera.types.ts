/** Whether the device can show a camera at all, before any permission is asked. */
export type DisponibilidadCamara = 'ok' | 'sin-camara' | 'origen-inseguro';

export interface CameraSupport {
  disponibilidad(): Promise<DisponibilidadCamara>;
}

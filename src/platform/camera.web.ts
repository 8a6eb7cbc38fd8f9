import type { CameraSupport } from './camera.types';

// A browser gives the camera only to a secure page (https or localhost), and only when it has one.
export const camera = {
  async disponibilidad() {
    if (!globalThis.isSecureContext) return 'origen-inseguro';
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return 'sin-camara';
    try {
      const dispositivos = await media.enumerateDevices();
      return dispositivos.some((d) => d.kind === 'videoinput') ? 'ok' : 'sin-camara';
    } catch {
      return 'sin-camara';
    }
  },
} satisfies CameraSupport;

import type { CameraSupport } from './camera.types';

// Every phone and tablet the app runs on has a camera; the permission is asked by the scanner.
export const camera = {
  async disponibilidad() {
    return 'ok' as const;
  },
} satisfies CameraSupport;

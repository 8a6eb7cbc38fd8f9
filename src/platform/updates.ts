/*
 * Plays the update service from a script in memory that is read at call time, so guionOta takes
 * effect at once and olvidarOta restores the defaults.
 */
import type { OtaUpdates } from './updates.types';

export interface GuionOta {
  enabled: boolean;
  embedded: boolean;
  createdAt: Date | null;
  hayNuevo: boolean | Error;
  descarga: { isNew: boolean } | Error;
}

const PREDETERMINADO: GuionOta = {
  enabled: false,
  embedded: true,
  createdAt: null,
  hayNuevo: false,
  descarga: { isNew: false },
};

// Node has no update service: tests script what it says and count the restarts.
let guion: GuionOta = { ...PREDETERMINADO };
let reinicios = 0;

/**
 * Throws a scripted Error inside the async callers, so check and fetch reject as a failed request
 * would.
 */
const o = <T>(v: T | Error): T => {
  if (v instanceof Error) throw v;
  return v;
};

export const otaUpdates = {
  enabled: () => guion.enabled,
  embedded: () => guion.embedded,
  createdAt: () => guion.createdAt,
  check: async () => o(guion.hayNuevo),
  fetch: async () => o(guion.descarga),
  reload: async () => {
    reinicios += 1;
  },
} satisfies OtaUpdates;

export function guionOta(cambios: Partial<GuionOta>): void {
  // Merges over the current script: fields set earlier stay.
  guion = { ...guion, ...cambios };
}

export function reiniciosOta(): number {
  return reinicios;
}

export function olvidarOta(): void {
  guion = { ...PREDETERMINADO };
  reinicios = 0;
}

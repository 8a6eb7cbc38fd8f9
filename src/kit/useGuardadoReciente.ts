/*
 * Holds a flag that turns itself off 2.5 seconds after it is set, using one timer shared by both
 * callbacks and the unmount cleanup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

const LISTO_MS = 2500;

/** "Guardado ✓" for a moment after a save; `olvidar` ends it early (the fields changed again). */
export function useGuardadoReciente(): { guardado: boolean; marcar(): void; olvidar(): void } {
  const [guardado, setGuardado] = useState(false);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const olvidar = useCallback(() => {
    if (reloj.current) clearTimeout(reloj.current);
    reloj.current = null;
    setGuardado(false);
  }, []);
  const marcar = useCallback(() => {
    // Without this, a second save would be cut short by the first one's timer.
    if (reloj.current) clearTimeout(reloj.current);
    setGuardado(true);
    reloj.current = setTimeout(() => setGuardado(false), LISTO_MS);
  }, []);
  useEffect(() => () => void (reloj.current && clearTimeout(reloj.current)), []);
  return { guardado, marcar, olvidar };
}

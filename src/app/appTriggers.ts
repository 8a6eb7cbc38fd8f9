import { alVolverInternet } from '../cloud/sync';
import { esperarSesionGuardada, useAuthStore } from '../stores/useAuthStore';
import { debeRefrescarAlVolver, useRateStore } from '../stores/useRateStore';
import { useActualizacionStore } from '../stores/useActualizacionStore';
import { useSyncStore } from '../stores/useSyncStore';
import type { Disparadores } from './triggers';

/** The app's own triggers over its stores; the platform's application-state events come from the caller. */
export function disparadoresDeLaApp(suscribirEstadoApp: Disparadores['suscribirEstadoApp']): Disparadores {
  return {
    reloj: {
      setInterval: (accion, ms) => setInterval(accion, ms),
      clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
      now: () => Date.now(),
    },
    suscribirEstadoApp,
    suscribirVueltaInternet: alVolverInternet,
    suscribirCambioToken: (oyente) =>
      useAuthStore.subscribe((estado, anterior) => {
        if (estado.authToken !== anterior.authToken) oyente();
      }),
    refrescarTasa: () => useRateStore.getState().refresh(),
    tasaConsultadaEn: () => useRateStore.getState().apiFetchedAt,
    sincronizar: () => useSyncStore.getState().sincronizar(),
    // Whether an account is signed in is only known once the stored session has been read back.
    recargarEquipo: async () => {
      await esperarSesionGuardada();
      await useAuthStore.getState().cargarEquipo();
    },
    revisarActualizacion: () => useActualizacionStore.getState().revisar(),
    debeRefrescarAlVolver,
  };
}

import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';
import { BaseApartada, empezarDeNuevo } from '../db';
import { esperarSesionGuardada, useAuthStore } from '../stores/useAuthStore';
import { useSyncStore } from '../stores/useSyncStore';
import { brandTextColor, usePrimaryColor } from '../stores/useThemeStore';
import { useRateStore } from '../stores/useRateStore';
import { disparadoresDeLaApp } from './appTriggers';
import { mantenerCarritoAlDia } from './cartInStep';
import { AppButton } from '../kit/AppButton';
import { hayCuenta } from './navigation/routes';
import { removeWelcomeCopy } from './navigation/welcomeCopy';
import { palette, space, type } from '../kit/palette';
import { describeStartupError, runStartupSequence, startStartupRun } from './startup';
import { instalarDisparadores, type Disparadores } from './triggers';

/**
 * Adapts React Native's listener to the plain subscribe function the triggers expect: calling the
 * returned function removes the listener.
 */
const suscribirEstadoApp: Disparadores['suscribirEstadoApp'] = (oyente) => {
  const suscripcion = AppState.addEventListener('change', oyente);
  return () => suscripcion.remove();
};

export function AppBootstrap({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  // The screens wait for the stored session too, so a signed-in shop never sees the welcome screen flash by.
  const [sesionLeida, setSesionLeida] = useState(false);
  const primary = usePrimaryColor();
  const conCuenta = useAuthStore(hayCuenta);
  // After starting again on a fresh database the business is downloaded at once, not at the next timer.
  const bajarAlIniciar = useRef(false);

  useEffect(() => {
    const dejarCarrito = mantenerCarritoAlDia();
    const dejarDisparadores = instalarDisparadores(disparadoresDeLaApp(suscribirEstadoApp), AppState.currentState);
    let vigente = true;
    void esperarSesionGuardada().then(() => {
      // A transition: React renders the screens in short slices, so the page keeps answering meanwhile.
      if (vigente) startTransition(() => setSesionLeida(true));
    });
    return () => {
      vigente = false;
      dejarCarrito();
      dejarDisparadores();
    };
  }, []);

  useEffect(() => {
    if (!sesionLeida) return;
    let vigente = true;
    let dejar = () => {};
    const arrancar = () => {
      if (!vigente) return;
      // The rate request travels while the database opens; screens never wait for it.
      void useRateStore
        .getState()
        .refresh()
        .catch(() => undefined);
      dejar = startStartupRun(runStartupSequence, {
        ready: () => {
          setReady(true);
          if (bajarAlIniciar.current) void useSyncStore.getState().sincronizar();
          bajarAlIniciar.current = false;
        },
        failed: (e) => setError(e ?? new Error('Error desconocido')),
      });
    };
    // Without a stored session the welcome screens need no database: they are painted first, and
    // the database engine is fetched and opened after them.
    if (hayCuenta(useAuthStore.getState())) arrancar();
    else requestAnimationFrame(() => setTimeout(arrancar, 0));
    return () => {
      vigente = false;
      dejar();
    };
  }, [attempt, sesionLeida]);

  // The navigator takes the page's welcome copy away once it shows; a start that failed shows this instead.
  useEffect(() => {
    if (error) removeWelcomeCopy();
  }, [error]);

  if (error) {
    const view = describeStartupError(error, conCuenta);
    const reintentar = async () => {
      if (view.accion === 'empezarDeNuevo' && error instanceof BaseApartada) {
        await empezarDeNuevo(error);
        bajarAlIniciar.current = true;
      }
      setError(null);
      setReady(false);
      setAttempt((n) => n + 1);
    };
    return (
      <View style={styles.centre}>
        <Text style={styles.icon}>{view.icon}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {view.title}
        </Text>
        <Text style={styles.text}>{view.text}</Text>
        <View style={styles.retry}>
          <AppButton title={view.boton} onPress={() => void reintentar()} />
        </View>
      </View>
    );
  }

  // Without a session the welcome screens need nothing of the database, so they do not wait for it.
  if (!sesionLeida || (!ready && conCuenta)) {
    return (
      <View style={styles.centre} accessibilityLabel="Cargando Velmora">
        <Text style={[styles.splash, { color: brandTextColor(primary) }]}>Velmora</Text>
        <ActivityIndicator size="large" color={primary} />
      </View>
    );
  }

  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: palette.background,
  },
  splash: { fontSize: type.hero, fontWeight: '800', letterSpacing: -1 },
  icon: { fontSize: type.emoji - 8 },
  title: { fontSize: type.xl, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  text: { fontSize: type.md, color: palette.soft, textAlign: 'center', maxWidth: 420, lineHeight: 21 },
  retry: { minWidth: 200 },
});

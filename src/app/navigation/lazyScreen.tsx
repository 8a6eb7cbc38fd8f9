import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { usePrimaryColor } from '../../stores/useThemeStore';
import { palette } from '../../kit/palette';

function Cargando() {
  const primary = usePrimaryColor();
  return (
    <View style={styles.centro} accessibilityLabel="Cargando">
      <ActivityIndicator size="large" color={primary} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it opens, so a first visit downloads only the
 * welcome screens and the shell. The offline copy holds every part, so it opens without a network too.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Pantalla = lazy(async () => ({ default: await load() }));
  function PantallaDiferida(props: P) {
    return (
      <Suspense fallback={<Cargando />}>
        <Pantalla {...props} />
      </Suspense>
    );
  }
  return PantallaDiferida;
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { serviceWorker } from '../platform/serviceWorker';
import { AppButton } from '../kit/AppButton';
import { Card } from '../kit/Card';
import { palette, space, type } from '../kit/palette';

/**
 * A quiet card over the app when a newer version of the browser app has arrived. The new version
 * takes over only when the person taps "Actualizar" (or when the app is opened again), never in the
 * middle of a sale; everything stored on the device stays as it is.
 */
export function WebUpdateNotice() {
  const [waiting, setWaiting] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [switching, setSwitching] = useState(false);
  const { top } = useSafeAreaInsets();

  useEffect(
    () =>
      serviceWorker.watchForNewVersion(() => {
        setWaiting(true);
        setHidden(false);
      }),
    [],
  );

  if (!waiting || hidden) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: top + space.md }]}>
      <Card style={styles.card} accessibilityRole="alert" accessibilityLabel="Hay una versión nueva de Velmora">
        <View style={styles.texts}>
          <Text style={styles.title}>Hay una versión nueva de Velmora</Text>
          <Text style={styles.text}>
            Se instala al tocar Actualizar o al abrir Velmora de nuevo. Tus datos se conservan.
          </Text>
        </View>
        <View style={styles.buttons}>
          <AppButton small variant="outline" title="Ahora no" disabled={switching} onPress={() => setHidden(true)} />
          <AppButton
            small
            title="Actualizar"
            loading={switching}
            onPress={() => {
              setSwitching(true);
              serviceWorker.switchToNewVersion();
            }}
          />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: space.md, right: space.md, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: 2 },
  title: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  text: { fontSize: type.sm, color: palette.soft },
  buttons: { flexDirection: 'row', gap: space.sm, marginLeft: 'auto' },
});

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Card, palette, space, type } from '../../kit';
import { useSyncStore } from '../../stores/useSyncStore';

const miles = (n: number) => n.toLocaleString('es-VE');

/**
 * While a long download goes on (a new device's first one), the figures on screen are still
 * incomplete: this says so, with how much has arrived.
 */
export function AvisoDescarga() {
  const recibiendo = useSyncStore((s) => s.recibiendo);
  if (recibiendo === null) return null;
  return (
    <Card style={styles.card} accessibilityRole="alert">
      <ActivityIndicator color={palette.muted} />
      <View style={styles.textos}>
        <Text style={styles.titulo}>Recibiendo los datos del negocio…</Text>
        <Text style={styles.detalle}>
          {miles(recibiendo)} registros hasta ahora. Las cifras se completan al terminar.
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    marginBottom: space.lg,
  },
  textos: { flex: 1, gap: 2 },
  titulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  detalle: { fontSize: type.sm, color: palette.soft },
});

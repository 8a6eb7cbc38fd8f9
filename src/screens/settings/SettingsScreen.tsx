import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, palette, Screen, SectionLabel, space, Title, type } from '../../app/kit';
import { alert } from '../../platform/alert';
import { useAuthStore } from '../../stores/useAuthStore';
import { lineaDeCuenta, PREGUNTA_CERRAR_SESION, puedeCerrarSesion } from './cuentaSection';

export function SettingsScreen() {
  const cuenta = useAuthStore((s) => s.cuenta);
  const currentUserId = useAuthStore((s) => s.currentUserId);
  const salir = useAuthStore((s) => s.salir);

  const preguntarSalir = () =>
    alert.alert('Cerrar sesión', PREGUNTA_CERRAR_SESION, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Cerrar sesión', style: 'destructive', onPress: () => void salir() },
    ]);

  return (
    <Screen>
      <Title>Ajustes</Title>
      <SectionLabel>Cuenta</SectionLabel>
      <Card style={styles.card}>
        {cuenta ? (
          <View style={styles.texts}>
            <Text style={styles.business}>{cuenta.negocio}</Text>
            <Text style={styles.person}>{lineaDeCuenta(cuenta)}</Text>
          </View>
        ) : null}
        {puedeCerrarSesion(currentUserId, cuenta) ? (
          <AppButton title="Cerrar sesión" variant="outline" onPress={preguntarSalir} />
        ) : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.lg },
  texts: { gap: 2 },
  business: { fontSize: type.lg, fontWeight: '700', color: palette.ink },
  person: { fontSize: type.sm + 1, color: palette.muted },
});

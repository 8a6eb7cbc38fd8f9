/*
 * Shows the welcome page of the account screens, with the brand, a short pitch and two buttons
 * that lead to creating an account or signing in. It keeps no state of its own: the colour comes
 * from the theme store and the buttons only navigate. When the auth store holds a notice as the
 * screen mounts, an effect opens the sign-in screen on top of it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AccountStackParamList } from '../../app/navigation/routes';
import { AppButton, Card, palette, Screen, space, type } from '../../kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

export function BienvenidaScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParamList>>();
  // The hook follows the theme, so a changed brand colour repaints both the mark and the name. The
  // mark uses it at 12% opacity, while the name goes through brandTextColor.
  const primary = usePrimaryColor();
  // The service closed the session: straight to signing in again, with the welcome one step back.
  useEffect(() => {
    // The notice is read once through getState, without subscribing: the effect runs on mount, so
    // a notice set later does not move someone who is already here. Using navigate and not replace
    // is what leaves this screen underneath to go back to.
    if (useAuthStore.getState().aviso) navigation.navigate('Entrar');
  }, [navigation]);
  return (
    <Screen>
      <View style={styles.column}>
        <View style={styles.hero}>
          <View style={[styles.mark, { backgroundColor: withAlpha(primary, 0.12) }]}>
            {/* An emoji, not the icon font: the first visit paints without waiting for that download. */}
            <Text style={styles.markEmoji} aria-hidden>
              🏪
            </Text>
          </View>
          <Text style={[styles.brand, { color: brandTextColor(primary) }]} accessibilityRole="header">
            Velmora
          </Text>
          <Text style={styles.tagline}>Ventas, inventario y caja para tu negocio</Text>
          <Text style={styles.offline}>Funciona sin internet. Tus datos se guardan en este equipo.</Text>
        </View>
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Crea tu cuenta gratis</Text>
          <AppButton title="Crear cuenta" onPress={() => navigation.navigate('CrearCuenta')} />
          <AppButton title="Ya tengo cuenta" variant="outline" onPress={() => navigation.navigate('Entrar')} />
        </Card>
        <Text style={styles.note}>
          Sólo necesitas internet para crear la cuenta o entrar. Después Velmora funciona aunque se vaya la conexión.
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The column fills a phone's width but stops at 440 and centres itself, so the card does not
 * stretch across a tablet or a browser window.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingTop: space.xxl * 1.5 },
  hero: { alignItems: 'center', marginBottom: space.xxl, gap: space.sm },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  markEmoji: { fontSize: 34 },
  brand: { fontSize: type.hero + 8, fontWeight: '800', letterSpacing: -1.5 },
  tagline: { fontSize: type.lg + 1, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  offline: { fontSize: type.md, color: palette.muted, textAlign: 'center', lineHeight: 21 },
  card: { gap: space.md, padding: space.xl },
  cardTitle: {
    fontSize: type.lg + 1,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
    marginBottom: space.xs,
  },
  note: { marginTop: space.xl, fontSize: type.sm, color: palette.muted, textAlign: 'center', lineHeight: 19 },
});

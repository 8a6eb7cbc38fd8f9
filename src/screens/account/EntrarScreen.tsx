/*
 * Signs a person in with e-mail and password, and explains why they were signed out when a session
 * was closed. The form goes through useEnvio to the auth store, whose answer decides whether the
 * password screen opens next. The notice box combines the store's message, the number of unsent
 * rows from the sync store and the business name. A link below the form opens a message to the
 * seller for a forgotten password.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccountStackParamList } from '../../app/navigation/routes';
import { AppButton, Card, CorreoField, Field, fixedTones, palette, radius, Screen, space, type } from '../../kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { useSyncStore } from '../../stores/useSyncStore';
import { brandTextColor, usePrimaryColor, useThemeStore } from '../../stores/useThemeStore';
import { escribirAlVendedor } from '../shared/whatsapp';
import { avisoSesionCerrada, CORREO_EJEMPLO, mensajeOlvidoClave, puedeEntrar } from './accountForms';
import { LineaDeError, useEnvio } from './envio';

export function EntrarScreen() {
  const primary = usePrimaryColor();
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParamList>>();
  const entrar = useAuthStore((s) => s.entrar);
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  // Only the answer 'elegirContrasena' navigates from here, to the screen where a temporary
  // password is replaced. After any other answer this screen does nothing more itself. If entrar
  // rejects, the navigation is skipped and useEnvio provides the error line shown above the
  // button.
  const { error, trabajando, enviar } = useEnvio(async () => {
    if ((await entrar(correo, contrasena)) === 'elegirContrasena') navigation.navigate('ElegirContrasena');
  });
  // These three values are subscribed to, not read once, so the box updates when the pending count
  // arrives after the first paint.
  const aviso = useAuthStore((s) => s.aviso);
  const pendientes = useSyncStore((s) => s.pendientes);
  const negocio = useThemeStore((s) => s.businessName);
  // An empty list means there is nothing to explain, and the box is not drawn. Each line also
  // serves as its own React key, so the lines must differ from one another.
  const lineas = avisoSesionCerrada(aviso, pendientes, negocio);

  // Asks the sync store to refresh once on mount, so that the notice can count the rows still
  // unsent on this device. Nothing waits for it: the form can be used meanwhile, and the box shows
  // the stored count until then.
  useEffect(() => {
    void useSyncStore.getState().refrescar();
  }, []);

  return (
    <Screen edges={[]}>
      <View style={styles.column}>
        {lineas.length > 0 && (
          <View style={styles.aviso} accessibilityRole="alert">
            <Ionicons name="lock-closed" size={20} color={fixedTones.warn.text} />
            <View style={styles.avisoTextos}>
              {lineas.map((linea) => (
                <Text key={linea} style={styles.avisoTexto}>
                  {linea}
                </Text>
              ))}
            </View>
          </View>
        )}
        <Card style={styles.card}>
          <CorreoField
            value={correo}
            onChangeText={setCorreo}
            autoComplete="email"
            textContentType="emailAddress"
            placeholder={CORREO_EJEMPLO}
            returnKeyType="next"
          />
          <Field
            label="Contraseña"
            value={contrasena}
            onChangeText={setContrasena}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void enviar()}
          />
          <LineaDeError texto={error} />
          <AppButton
            title="Entrar"
            onPress={() => void enviar()}
            loading={trabajando}
            disabled={!puedeEntrar({ correo, contrasena })}
          />
        </Card>
        <View style={styles.help}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="¿Olvidaste tu contraseña?"
            onPress={() => void escribirAlVendedor(mensajeOlvidoClave(correo))}
          >
            <Text style={[styles.link, { color: brandTextColor(primary) }]}>¿Olvidaste tu contraseña?</Text>
          </Pressable>
          <Text style={styles.note}>
            Te damos una temporal por WhatsApp; luego la cambias en Ajustes → Cambiar contraseña.
          </Text>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The notice takes its colours from fixedTones and not from the brand colour, so a business's
 * theme does not change how the warning looks.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingTop: space.xl },
  card: { padding: space.xl, gap: space.xs },
  aviso: {
    flexDirection: 'row',
    gap: space.md,
    padding: space.lg,
    marginBottom: space.lg,
    borderRadius: radius.md,
    backgroundColor: fixedTones.warn.background,
  },
  avisoTextos: { flex: 1, gap: space.xs },
  avisoTexto: { fontSize: type.md, color: fixedTones.warn.text, lineHeight: 21 },
  help: { alignItems: 'center', marginTop: space.xl, gap: space.sm },
  link: { fontSize: type.md, fontWeight: '700', paddingVertical: space.xs },
  note: { fontSize: type.sm, color: palette.muted, textAlign: 'center', lineHeight: 19, maxWidth: 340 },
});

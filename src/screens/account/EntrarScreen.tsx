import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, Field, palette, Screen, space, type } from '../../app/kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { usePrimaryColor } from '../../stores/useThemeStore';
import { escribirAlVendedor } from '../shared/whatsapp';
import { CORREO_EJEMPLO, mensajeDeFallo, mensajeOlvidoClave, puedeEntrar } from './accountForms';

export function EntrarScreen() {
  const primary = usePrimaryColor();
  const entrar = useAuthStore((s) => s.entrar);
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [trabajando, setTrabajando] = useState(false);

  async function enviar() {
    // One attempt at a time: a second submit from the keyboard would sign in twice.
    if (trabajando) return;
    setError(null);
    setTrabajando(true);
    try {
      await entrar(correo, contrasena);
    } catch (e) {
      setError(mensajeDeFallo(e));
    } finally {
      setTrabajando(false);
    }
  }

  return (
    <Screen edges={[]}>
      <View style={styles.column}>
        <Card style={styles.card}>
          <Field
            label="Correo"
            value={correo}
            onChangeText={setCorreo}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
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
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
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
            <Text style={[styles.link, { color: primary }]}>¿Olvidaste tu contraseña?</Text>
          </Pressable>
          <Text style={styles.note}>
            Te damos una temporal por WhatsApp; luego la cambias en Ajustes → Cambiar contraseña.
          </Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingTop: space.xl },
  card: { padding: space.xl, gap: space.xs },
  error: { color: palette.dangerText, fontSize: type.sm + 1, marginBottom: space.md, lineHeight: 19 },
  help: { alignItems: 'center', marginTop: space.xl, gap: space.sm },
  link: { fontSize: type.md, fontWeight: '700', paddingVertical: space.xs },
  note: { fontSize: type.sm, color: palette.muted, textAlign: 'center', lineHeight: 19, maxWidth: 340 },
});

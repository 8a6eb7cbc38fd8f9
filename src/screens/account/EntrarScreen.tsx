import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, CorreoField, Field, palette, Screen, space, type } from '../../app/kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { usePrimaryColor } from '../../stores/useThemeStore';
import { escribirAlVendedor } from '../shared/whatsapp';
import { CORREO_EJEMPLO, mensajeOlvidoClave, puedeEntrar } from './accountForms';
import { LineaDeError, useEnvio } from './envio';

export function EntrarScreen() {
  const primary = usePrimaryColor();
  const entrar = useAuthStore((s) => s.entrar);
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const { error, trabajando, enviar } = useEnvio(() => entrar(correo, contrasena));

  return (
    <Screen edges={[]}>
      <View style={styles.column}>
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
  help: { alignItems: 'center', marginTop: space.xl, gap: space.sm },
  link: { fontSize: type.md, fontWeight: '700', paddingVertical: space.xs },
  note: { fontSize: type.sm, color: palette.muted, textAlign: 'center', lineHeight: 19, maxWidth: 340 },
});

/*
 * Lets a person replace a temporary password with their own and signs them in with it. It depends
 * on the pending sign-in that the auth store holds in claveTemporal: with none, the screen only
 * offers the way back to signing in. With one, the form is checked against the temporary password
 * on each render, and submitting passes the new password to the store. Leaving the screen makes
 * the store forget the pending one.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AccountStackParamList } from '../../app/navigation/routes';
import { AppButton, Card, Field, palette, Screen, space, type } from '../../kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { erroresNuevaClave, puedeElegirClave, TEXTO_CLAVE_DEBIL, type FormularioNuevaClave } from './accountForms';
import { LineaDeError, useEnvio } from './envio';

/** A first sign-in with a temporary password: the person chooses their own, and only then is in. */
export function ElegirContrasenaScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AccountStackParamList>>();
  const pendiente = useAuthStore((s) => s.claveTemporal);
  const elegirContrasena = useAuthStore((s) => s.elegirContrasena);
  const [form, setForm] = useState<FormularioNuevaClave>({ nueva: '', repetida: '' });
  // Returns one change handler per field, and the functional update keeps the other field's latest
  // text.
  const poner = (campo: keyof FormularioNuevaClave) => (texto: string) => setForm((f) => ({ ...f, [campo]: texto }));
  // Only the new password is passed on. The repeated one exists to catch typing mistakes and never
  // leaves the form.
  const { error, trabajando, enviar } = useEnvio(() => elegirContrasena(form.nueva));
  // The form checks run before the branch for a missing pending sign-in, so they need a string
  // even when there is none.
  const temporal = pendiente?.temporal ?? '';
  const errores = erroresNuevaClave(form, temporal);

  // The temporary password stays in memory only while this screen is open.
  useEffect(
    () => navigation.addListener('beforeRemove', () => useAuthStore.getState().olvidarClaveTemporal()),
    [navigation],
  );

  // This return comes after every hook, since React needs the same hooks in the same order on each
  // render. It also takes over if the store clears the pending sign-in while the screen is still
  // mounted. The button uses replace, so going back from signing in does not land on this dead
  // end.
  if (!pendiente) {
    return (
      <Screen edges={[]}>
        <View style={styles.column}>
          <Card style={styles.card}>
            <Text style={styles.texto}>
              Para elegir tu contraseña, entra primero con tu correo y la contraseña temporal que te dieron.
            </Text>
            <AppButton title="Ir a Entrar" onPress={() => navigation.replace('Entrar')} />
          </Card>
        </View>
      </Screen>
    );
  }

  return (
    <Screen edges={[]}>
      <View style={styles.column}>
        <Card style={styles.card}>
          <Text style={styles.titulo}>La contraseña que te dieron es temporal.</Text>
          <Text style={styles.texto}>
            Elige una tuya para entrar como {pendiente.correo}. Sólo tú la sabrás: la temporal deja de servir.
          </Text>
          <Field
            label="Contraseña nueva"
            value={form.nueva}
            onChangeText={poner('nueva')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            hint={TEXTO_CLAVE_DEBIL}
            error={errores.nueva}
            returnKeyType="next"
          />
          <Field
            label="Repite la contraseña"
            value={form.repetida}
            onChangeText={poner('repetida')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            error={errores.repetida}
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard's go key does not pass through the button, so its disabled state does
              // not apply here and the same condition has to be repeated.
              if (puedeElegirClave(form, temporal)) void enviar();
            }}
          />
          <LineaDeError texto={error} />
          <AppButton
            title="Guardar y entrar"
            onPress={() => void enviar()}
            loading={trabajando}
            disabled={!puedeElegirClave(form, temporal)}
          />
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingTop: space.xl },
  card: { padding: space.xl, gap: space.xs },
  titulo: { fontSize: type.md + 1, fontWeight: '700', color: palette.ink, marginBottom: space.xs },
  texto: { fontSize: type.md, color: palette.muted, lineHeight: 21, marginBottom: space.md },
});

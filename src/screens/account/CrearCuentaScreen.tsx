/*
 * Collects the details for a new account and sends them to the auth store. The fields live in one
 * form object, which the helpers from accountForms check and turn into the data sent, while
 * useEnvio supplies the error text and busy flag shown around the button. If registration succeeds
 * but leaves a notice in the store, that notice appears in an alert.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, CorreoField, Field, palette, Screen, space, type } from '../../kit';
import { alert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { useAuthStore } from '../../stores/useAuthStore';
import { useThemeStore } from '../../stores/useThemeStore';
import {
  datosRegistro,
  errorDeClave,
  negocioInicial,
  notaPrivacidad,
  puedeCrearCuenta,
  TEXTO_CLAVE_DEBIL,
  type FormularioCuenta,
} from './accountForms';
import { LineaDeError, useEnvio } from './envio';

export function CrearCuentaScreen() {
  const registrarse = useAuthStore((s) => s.registrarse);
  // The initializer runs on the first render only, so the business name is a starting value: a
  // later change in the theme store does not overwrite what the person has typed.
  const [form, setForm] = useState<FormularioCuenta>(() => ({
    negocio: negocioInicial(useThemeStore.getState().businessName),
    nombre: '',
    correo: '',
    telefono: '',
    contrasena: '',
  }));
  const privacidad = notaPrivacidad();
  // Takes the field name first and returns the handler for that field. The functional update
  // builds on the latest form, so two fields changed in quick succession, as when the system
  // autofills them, do not lose each other's text.
  const cambiar = (campo: keyof FormularioCuenta) => (texto: string) => setForm((f) => ({ ...f, [campo]: texto }));

  const {
    error,
    trabajando,
    enviar: crear,
  } = useEnvio(async () => {
    // A rejected registration skips the lines below, so the alert saying the account is ready
    // cannot appear after a failure.
    await registrarse(datosRegistro(form));
    // Read from the store after the wait, because the notice may be set by the registration
    // itself; a value captured during render would be from before it.
    const aviso = useAuthStore.getState().aviso;
    if (aviso) alert.alert('Tu cuenta está lista', aviso);
  });

  return (
    <Screen edges={[]}>
      <View style={styles.column}>
        <Card style={styles.card}>
          <Field
            label="Nombre del negocio"
            value={form.negocio}
            onChangeText={cambiar('negocio')}
            placeholder="Papelería Sol"
          />
          <Field
            label="Tu nombre"
            value={form.nombre}
            onChangeText={cambiar('nombre')}
            autoComplete="name"
            textContentType="name"
          />
          <CorreoField
            value={form.correo}
            onChangeText={cambiar('correo')}
            autoComplete="email"
            textContentType="emailAddress"
            hint="Con este correo entras desde otros equipos."
          />
          <Field
            label="Teléfono (opcional)"
            value={form.telefono}
            onChangeText={cambiar('telefono')}
            keyboardType="phone-pad"
            autoComplete="tel"
            placeholder="0412-0000000"
          />
          <Field
            label="Contraseña"
            value={form.contrasena}
            onChangeText={cambiar('contrasena')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            hint={TEXTO_CLAVE_DEBIL}
            error={errorDeClave(form.contrasena)}
          />
          <LineaDeError texto={error} />
          <AppButton
            title="Crear cuenta"
            onPress={() => void crear()}
            loading={trabajando}
            disabled={!puedeCrearCuenta(form)}
          />
        </Card>
        <Text style={styles.note}>
          {privacidad.antes}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void openUrl.open(privacidad.direccion).catch(() => undefined)}
          >
            {privacidad.direccion}
          </Text>
          {privacidad.despues}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', paddingTop: space.xl },
  card: { padding: space.xl, gap: space.xs },
  link: { color: palette.text, textDecorationLine: 'underline' },
  note: { marginTop: space.xl, fontSize: type.sm - 1, color: palette.muted, textAlign: 'center', lineHeight: 18 },
});

/*
 * Renders the account card, the password form inside it and the cloud backup card. Values come
 * from the auth and sync stores through selectors, so each card redraws when its data changes,
 * while actions are called through getState() at the moment of the press. The password form keeps
 * its text and progress in local state and hands the stores only a finished request. The backup
 * card asks its store for fresh figures on each focus and adds the list of rejected changes under
 * it when the owner is in charge.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Aviso, Card, Field, Icono, layout, palette, SectionLabel, space, Texto, type } from '../../kit';
import { alert } from '../../platform/alert';
import { rolActual, useAuthStore } from '../../stores/useAuthStore';
import { CambiosRechazados } from './CambiosRechazados';
import { useSyncStore } from '../../stores/useSyncStore';
import { lineaDeCuenta, PREGUNTA_CERRAR_SESION, puedeCerrarSesion } from './cuentaSection';
import {
  edadUltimoRespaldo,
  erroresClave,
  puedeGuardarClave,
  textoApartados,
  textoPendientes,
  type FormularioClave,
} from './settingsRules';

/**
 * The card is built from independent conditions: a notice that a press dismisses, the business and
 * person when an account is loaded, and the actions when puedeCerrarSesion allows them.
 */
export function CuentaSection() {
  const cuenta = useAuthStore((s) => s.cuenta);
  const currentUserId = useAuthStore((s) => s.currentUserId);
  const authToken = useAuthStore((s) => s.authToken);
  const aviso = useAuthStore((s) => s.aviso);
  // One answer governs both actions: signing out needs only this, while changing the password also
  // needs a token.
  const propio = puedeCerrarSesion(currentUserId, cuenta);

  // Nothing is closed by the first press. Only the destructive button of the dialog calls salir;
  // the cancel button has no handler.
  const preguntarSalir = () =>
    alert.alert('Cerrar sesión', PREGUNTA_CERRAR_SESION, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Cerrar sesión', style: 'destructive', onPress: () => void useAuthStore.getState().salir() },
    ]);

  return (
    <>
      <SectionLabel>Cuenta</SectionLabel>
      <Card style={layout.card}>
        {aviso ? <Aviso onPress={() => useAuthStore.getState().limpiarAviso()}>{aviso}</Aviso> : null}
        {cuenta ? (
          <View style={styles.textos}>
            <Texto variant="heading">{cuenta.negocio}</Texto>
            <Text style={styles.persona}>{lineaDeCuenta(cuenta)}</Text>
          </View>
        ) : null}
        {propio ? <AppButton title="Cerrar sesión" variant="outline" onPress={preguntarSalir} /> : null}
        {propio && authToken ? <CambiarContrasena /> : null}
      </Card>
    </>
  );
}

/**
 * Serves as the starting value and as the reset after a successful change, so no typed password
 * stays in the form state from then on.
 */
const VACIO: FormularioClave = { actual: '', nueva: '', repetida: '' };

/**
 * Switches between two views with abierto: a button, with the confirmation under it after a
 * change, and the three-field form. CuentaSection mounts it only while there is a token, so losing
 * the token discards this local state.
 */
export function CambiarContrasena() {
  const [abierto, setAbierto] = useState(false);
  const [form, setForm] = useState<FormularioClave>(VACIO);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [cambiada, setCambiada] = useState(false);
  // Recomputed on each render from the typed text. Only the new password and its repetition show
  // messages; a wrong current password can only come back as the error of the request.
  const errores = erroresClave(form);
  // Returns one change handler per field. The functional update copies the latest form, so writing
  // one field cannot undo another.
  const poner = (campo: keyof FormularioClave) => (t: string) => setForm((f) => ({ ...f, [campo]: t }));

  // Runs the change and then closes the form. The three success steps come after the await, so a
  // rejection skips them and leaves the form open with its text and the error message.
  const guardar = async () => {
    setOcupado(true);
    setError(null);
    try {
      // The repetition is not sent; it only takes part in the checks made on the form.
      await useAuthStore.getState().cambiarContrasena(form.actual, form.nueva);
      setForm(VACIO);
      setAbierto(false);
      setCambiada(true);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; otherwise a rejected change would leave the save
      // button loading.
      setOcupado(false);
    }
  };

  // The confirmation lives in this closed branch, so it needs both setAbierto(false) and
  // setCambiada(true) to be seen.
  if (!abierto) {
    return (
      <View style={styles.cerrado}>
        <AppButton
          title="Cambiar contraseña"
          variant="outline"
          onPress={() => {
            // Removes the confirmation of an earlier change. Without it, opening the form and
            // cancelling would show the success message again although nothing had changed.
            setCambiada(false);
            setAbierto(true);
          }}
        />
        {cambiada ? (
          <Texto variant="ok">✓ Contraseña cambiada. En tus otros equipos tendrás que entrar con la nueva.</Texto>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.formulario}>
      <Field label="Contraseña actual" value={form.actual} onChangeText={poner('actual')} secureTextEntry />
      <Field
        label="Contraseña nueva"
        value={form.nueva}
        onChangeText={poner('nueva')}
        secureTextEntry
        error={errores.nueva}
      />
      <Field
        label="Repite la nueva"
        value={form.repetida}
        onChangeText={poner('repetida')}
        secureTextEntry
        error={errores.repetida}
      />
      {error ? <Texto variant="error">{error}</Texto> : null}
      <View style={layout.botones}>
        <View style={layout.boton}>
          <AppButton title="Cancelar" variant="outline" onPress={() => setAbierto(false)} />
        </View>
        <View style={layout.boton}>
          <AppButton
            title="Guardar"
            loading={ocupado}
            disabled={!puedeGuardarClave(form)}
            onPress={() => void guardar()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the figures held by the sync store. The age of the last backup is worked out from
 * Date.now() while rendering, so it moves forward only when something causes a new render.
 */
export function SyncSection() {
  const ultima = useSyncStore((s) => s.ultima);
  const pendientes = useSyncStore((s) => s.pendientes);
  // The count is turned into text here, and an empty result hides the notice.
  const noGuardados = textoApartados(useSyncStore((s) => s.apartados));
  const error = useSyncStore((s) => s.error);
  const ocupado = useSyncStore((s) => s.ocupado);
  // The owner's session with the owner at the device: the list names what others tried.
  const duenoAlMando = useAuthStore((s) => s.cuenta?.rol === 'dueno' && rolActual(s) === 'dueno');

  // Refreshes the figures on each focus. A rejection is swallowed because this reading was not
  // asked for by the user; the card keeps showing what the store holds. The dependency list is
  // empty because the store is reached through getState().
  useFocusEffect(
    useCallback(() => {
      void useSyncStore
        .getState()
        .refrescar()
        .catch(() => undefined);
    }, []),
  );

  return (
    <>
      <SectionLabel>Respaldo en la nube</SectionLabel>
      <Card style={layout.card}>
        <View style={layout.fila}>
          <Icono name="cloud-outline" size={26} color={palette.soft} />
          <Texto
            variant="heading"
            style={styles.flex}
          >{`Último respaldo: ${edadUltimoRespaldo(ultima, Date.now())}`}</Texto>
        </View>
        <Texto>{textoPendientes(pendientes)}</Texto>
        {noGuardados ? <Aviso>{noGuardados}</Aviso> : null}
        {error ? <Aviso>{error}</Aviso> : null}
        <AppButton
          title="Sincronizar ahora"
          variant="outline"
          loading={ocupado}
          onPress={() => void useSyncStore.getState().sincronizar()}
        />
      </Card>
      {duenoAlMando ? <CambiosRechazados /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  textos: { gap: 2 },
  persona: { fontSize: type.sm + 1, color: palette.muted },
  cerrado: { gap: space.sm },
  formulario: {
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: palette.border,
    paddingTop: space.md,
  },
  flex: { flex: 1 },
});

/*
 * Shows a dialog where someone picks their name, types their password and a new PIN twice, and has
 * that PIN stored through velmoraCloud. The people come from the auth store, and on each render
 * estadoMiPin turns the form into field errors and a verdict on whether it can be saved. Saving
 * keeps a strict order: sign in, store the PIN with that session's token, close the session unless
 * it is the device's own, reload the team, then announce and close. A failed sign-in, store or
 * reload leaves the dialog open with an error line.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Field, palette, radius, space, type, Ventana } from '../../kit';
import { velmoraCloud } from '../../cloud/velmoraCloud';
import { alert } from '../../platform/alert';
import { useAuthStore } from '../../stores/useAuthStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { dispositivoDePrueba, estadoMiPin, personaInicial, personasMiPin, soloDigitos, textoError } from './equipo';

export interface VentanaMiPinProps {
  /**
   * Called after a successful save as well as on cancel, so the parent cannot read it as "nothing
   * changed".
   */
  onClose: () => void;
  visible?: boolean;
}

/** Sets one's own PIN: signs in as that person to prove who they are, then stores the PIN. */
export function VentanaMiPin({ onClose, visible = true }: VentanaMiPinProps) {
  const users = useAuthStore((s) => s.users);
  const currentUserId = useAuthStore((s) => s.currentUserId);
  const primary = usePrimaryColor();
  const personas = personasMiPin(users);
  // The initializer runs on the first render only. A later change to the user list or the operator
  // does not move the selection.
  const [personaId, setPersonaId] = useState<string | null>(() => personaInicial(personas, currentUserId));
  const [clave, setClave] = useState('');
  const [pin, setPin] = useState('');
  const [repetido, setRepetido] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);

  // Looked up again on each render, so a chosen person who drops out of the list becomes null
  // instead of lingering as a stale id.
  const persona = personas.find((u) => u.id === personaId) ?? null;
  // Takes the id from the person found, not from personaId, so a selection no longer listed blocks
  // saving. With pin "4826" and repetido "48" the repeat field already shows its mismatch, which
  // clears once both are equal.
  const estado = estadoMiPin({ personaId: persona?.id ?? null, clave, pin, repetido });

  const guardar = async () => {
    // The keyboard's submit key also lands here and skips the button's disabled state, so the same
    // conditions are checked again. It also narrows persona and correo for the calls below.
    if (!persona?.correo || !estado.puedeGuardar || guardando) return;
    setError(null);
    setGuardando(true);
    // Read at the moment of saving rather than subscribed to: these values are not drawn, so a
    // change in them need not render the dialog again.
    const { deviceId, authToken, cuenta, cargarEquipo } = useAuthStore.getState();
    try {
      // For device "abc" and account "d", person "d" signs in as "abc" and person "c" as
      // "abc~pin-c". Using the plain id for everyone would clash with the cloud's rule that a
      // device id belongs to its first user.
      const prueba = dispositivoDePrueba(deviceId, persona.id, cuenta?.usuario_id);
      const sesion = await velmoraCloud.iniciarSesion(persona.correo, clave, prueba);
      try {
        // Sent with the token just obtained, not the device's authToken, so the PIN goes to the
        // person who gave the password. The inner try starts only after sign-in succeeds, because
        // before that there is no session to close.
        await velmoraCloud.ponerPin(sesion.token, pin);
      } finally {
        // The sign-in was only a proof of identity: its session is not left open.
        if (sesion.token !== authToken) await velmoraCloud.cerrarSesion(sesion.token).catch(() => undefined);
      }
      // Awaited before the message, so the success alert appears only once the reload has finished
      // without an error.
      await cargarEquipo();
      alert.alert('PIN guardado', `${persona.name}, ya puedes cambiar de usuario con tu PIN en este y otros equipos.`);
      onClose();
    } catch (e) {
      // The typed fields are left as they are, so the person can correct one and try again.
      setError(textoError(e));
    } finally {
      // Runs on success and failure alike; otherwise a failed attempt would leave both buttons
      // blocked.
      setGuardando(false);
    }
  };

  return (
    <Ventana visible={visible} onClose={onClose} title="Mi PIN">
      <Text style={styles.texto}>De 4 a 6 números. Lo usas para cambiar de usuario sin internet.</Text>
      <Text style={styles.etiqueta}>¿Quién eres?</Text>
      <View style={styles.personas}>
        {personas.map((u) => {
          const elegida = u.id === persona?.id;
          return (
            <Pressable
              key={u.id}
              accessibilityRole="button"
              accessibilityLabel={u.name}
              accessibilityState={{ selected: elegida }}
              onPress={() => setPersonaId(u.id)}
              style={[styles.persona, elegida && { borderColor: primary, backgroundColor: withAlpha(primary, 0.1) }]}
            >
              <Text style={[styles.personaTexto, elegida && { color: brandTextColor(primary), fontWeight: '700' }]}>
                {u.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Field
        label="Tu contraseña de Velmora"
        value={clave}
        onChangeText={setClave}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
      />
      <View style={styles.campos}>
        <View style={styles.campo}>
          <Field
            label="PIN nuevo"
            value={pin}
            onChangeText={(t) => setPin(soloDigitos(t))}
            keyboardType="number-pad"
            secureTextEntry
            maxLength={6}
            error={estado.errorPin}
          />
        </View>
        <View style={styles.campo}>
          <Field
            label="Repite el PIN"
            value={repetido}
            onChangeText={(t) => setRepetido(soloDigitos(t))}
            keyboardType="number-pad"
            secureTextEntry
            maxLength={6}
            error={estado.errorRepetido}
            onSubmitEditing={() => void guardar()}
          />
        </View>
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.botones}>
        <View style={styles.boton}>
          <AppButton title="Cancelar" variant="outline" onPress={onClose} disabled={guardando} />
        </View>
        <View style={styles.boton}>
          <AppButton
            title="Guardar PIN"
            onPress={() => void guardar()}
            disabled={!estado.puedeGuardar}
            loading={guardando}
          />
        </View>
      </View>
    </Ventana>
  );
}

/**
 * The two PIN fields each start from a basis of 160 and grow, so they share a row when 320 plus
 * the gap fits and stack on narrower screens.
 */
const styles = StyleSheet.create({
  texto: { fontSize: type.md, color: palette.text, lineHeight: 21, marginBottom: space.lg },
  etiqueta: { fontSize: type.sm, fontWeight: '600', color: palette.text, marginBottom: space.xs + 2 },
  personas: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginBottom: space.lg },
  persona: {
    borderWidth: 1.5,
    borderColor: palette.borderStrong,
    borderRadius: radius.pill,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.sm,
  },
  personaTexto: { fontSize: type.sm + 1, color: palette.text, fontWeight: '600' },
  campos: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
  campo: { flexGrow: 1, flexBasis: 160 },
  error: { color: palette.dangerText, fontSize: type.sm + 0.5, marginBottom: space.sm },
  botones: { flexDirection: 'row', gap: space.md, marginTop: space.xs },
  boton: { flex: 1 },
});

/*
 * Switches the device to another member in two steps within one window: choosing a name, then
 * entering that member's PIN. The elegido state decides which step is drawn. Submitting first asks
 * whether a wait from earlier failed tries is in force, then checks the PIN on the device or
 * through the cloud service, depending on what comoVerificarPin says for that member. A right PIN
 * changes the operator in the auth store and closes the window; a wrong one is recorded as a
 * failed try, in a store that outlives this window.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { verificarPin } from '../../../protocol/pin';
import { AppButton, Field, palette, radius, space, type, Ventana } from '../../kit';
import { ErrorNube, velmoraCloud } from '../../cloud/velmoraCloud';
import { avisoPinEnLinea, comoVerificarPin, SIN_RED_PARA_PIN } from '../../domain/verificacionPin';
import { useAuthStore, type Usuario } from '../../stores/useAuthStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { esperaDelPin, useIntentosPinStore } from '../../stores/useIntentosPinStore';
import { filasCambio, mensajeEspera, soloDigitos, textoError } from './equipo';

export interface VentanaCambiarUsuarioProps {
  onClose: () => void;
  /** Defaults to shown: a caller may also mount it only while it is open. */
  visible?: boolean;
}

/** Hands the device to another member once their PIN is right; works without a network. */
export function VentanaCambiarUsuario({ onClose, visible = true }: VentanaCambiarUsuarioProps) {
  const users = useAuthStore((s) => s.users);
  const currentUserId = useAuthStore((s) => s.currentUserId);
  const cambiarOperador = useAuthStore((s) => s.cambiarOperador);
  const primary = usePrimaryColor();
  // Null means the member list is shown; a member means the PIN step is.
  const [elegido, setElegido] = useState<Usuario | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [verificando, setVerificando] = useState(false);

  // Clears everything before telling the parent, because a caller that uses the visible prop keeps
  // this component mounted. Without it, the next opening would start on the previous member with
  // their PIN still typed.
  const cerrar = () => {
    setElegido(null);
    setPin('');
    setError(null);
    onClose();
  };

  // Starts each member with an empty field and no message, so nothing typed for one is ever tried
  // against another.
  const elegir = (u: Usuario) => {
    setError(null);
    setPin('');
    setElegido(u);
  };

  // Returns to the list and leaves the window open, unlike cerrar. Recorded failures aren't
  // touched, so going back and choosing again doesn't clear a wait.
  const volver = () => {
    setError(null);
    setPin('');
    setElegido(null);
  };

  // Answers only whether the PIN is right. A failure to find out, such as a lost connection, is
  // thrown instead, which lets entrar keep it apart from a wrong PIN.
  const comprobar = async (u: Usuario): Promise<boolean> => {
    // The local branch compares with the PIN data already in the member's record and sends no
    // request. The other branch sends the typed PIN to the service.
    if (comoVerificarPin(u) === 'local') return verificarPin(pin, u.pin);
    return velmoraCloud.verificarPinRemoto(useAuthStore.getState().authToken ?? '', u.id, pin);
  };

  const entrar = async () => {
    // The keyboard's go key calls this directly, without passing through the button's disabled
    // state, so the checks have to be here too. A member without a PIN can't be entered at all.
    if (!elegido || comoVerificarPin(elegido) === 'sinPin' || verificando) return;
    setVerificando(true);
    try {
      // Asked before the PIN is checked, so during a wait even a right PIN is refused, and the
      // attempt counts neither as a success nor as a failure.
      const espera = await esperaDelPin();
      if (espera > 0) {
        setError(mensajeEspera(espera));
        // The typed PIN is kept here, unlike after a wrong one, and finally still clears
        // verificando.
        return;
      }
      if (await comprobar(elegido)) {
        // The success is noted before the operator changes and the window closes. The tries store
        // isn't given a member's id here, neither for successes nor for failures.
        useIntentosPinStore.getState().anotarAcierto();
        cambiarOperador(elegido.id);
        cerrar();
      } else {
        // Reached only when the check gave a definite no. Errors jump to the catch, so a dropped
        // connection doesn't count as a failed try.
        useIntentosPinStore.getState().anotarFallo();
        // Emptying the field also disables Entrar, which needs at least 4 characters: with 3 typed
        // it stays off, with 4 it turns on, and the field stops at 6.
        setPin('');
        setError('PIN incorrecto.');
      }
    } catch (e) {
      // The PIN was not judged: no network, or the service's own limit on tries.
      setError(e instanceof ErrorNube && e.status === 0 ? SIN_RED_PARA_PIN : textoError(e));
    } finally {
      // Runs on each way out, including the early return for a wait, so the button doesn't stay in
      // its loading state.
      setVerificando(false);
    }
  };

  return (
    <Ventana visible={visible} onClose={cerrar} title={elegido ? `Hola, ${elegido.name}` : '¿Quién va a usar Velmora?'}>
      {elegido ? (
        <>
          <Field
            label="Tu PIN"
            value={pin}
            onChangeText={(t) => {
              // Filters the text before it reaches state, since a number pad setting doesn't stop
              // pasted text or a physical keyboard. Typing also removes the last error, so it
              // doesn't sit beside a new attempt.
              setPin(soloDigitos(t));
              setError(null);
            }}
            keyboardType="number-pad"
            secureTextEntry
            autoFocus
            maxLength={6}
            error={error}
            returnKeyType="go"
            onSubmitEditing={() => void entrar()}
            style={styles.pin}
            hint={comoVerificarPin(elegido) === 'nube' ? avisoPinEnLinea(elegido.name) : null}
          />
          <View style={styles.botones}>
            <View style={styles.boton}>
              <AppButton title="Atrás" variant="outline" onPress={volver} />
            </View>
            <View style={styles.boton}>
              <AppButton title="Entrar" onPress={() => void entrar()} disabled={pin.length < 4} loading={verificando} />
            </View>
          </View>
        </>
      ) : (
        <>
          <View style={styles.lista}>
            {filasCambio(users, currentUserId).map((fila) => (
              <Pressable
                key={fila.usuario.id}
                accessibilityRole="button"
                accessibilityLabel={fila.usuario.name}
                accessibilityState={{ disabled: !fila.elegible }}
                disabled={!fila.elegible}
                onPress={() => elegir(fila.usuario)}
                style={({ pressed }) => [
                  styles.fila,
                  !fila.elegible && styles.filaApagada,
                  pressed && { backgroundColor: withAlpha(primary, 0.08) },
                ]}
              >
                <View style={[styles.inicial, { backgroundColor: withAlpha(primary, 0.12) }]}>
                  <Text style={[styles.inicialTexto, { color: brandTextColor(primary) }]}>
                    {fila.usuario.name.trim().charAt(0).toUpperCase() || '?'}
                  </Text>
                </View>
                <Text style={styles.nombre} numberOfLines={1}>
                  {fila.usuario.name}
                </Text>
                <Text style={[styles.derecha, !fila.elegible && styles.derechaSinPin]}>{fila.derecha}</Text>
              </Pressable>
            ))}
          </View>
          <AppButton title="Cancelar" variant="outline" onPress={cerrar} />
        </>
      )}
    </Ventana>
  );
}

const styles = StyleSheet.create({
  lista: { marginBottom: space.lg, gap: space.xs },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  filaApagada: { opacity: 0.5 },
  inicial: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  inicialTexto: { fontSize: type.md, fontWeight: '800' },
  nombre: { flex: 1, fontSize: type.md + 1, fontWeight: '700', color: palette.ink },
  derecha: { fontSize: type.sm, fontWeight: '600', color: palette.soft, textAlign: 'right', flexShrink: 1 },
  derechaSinPin: { fontWeight: '500', fontSize: type.xs + 1, maxWidth: 150 },
  pin: { fontSize: type.xl, letterSpacing: 8, textAlign: 'center' },
  botones: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  boton: { flex: 1 },
});

/*
 * Draws a button that opens into a form for adding an employee, and sends the form to the cloud
 * service. A successful submission goes through three steps in order: the service creates the
 * member, the auth store reloads the team, and the caller receives the temporary password through
 * the callback. Only then does the form close. The password is never held in this component's
 * state, so showing it is entirely up to the caller.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, CorreoField, Field, palette, Segmented, space, type } from '../../kit';
import { velmoraCloud, type RolEmpleado } from '../../cloud/velmoraCloud';
import { useAuthStore } from '../../stores/useAuthStore';
import { DESCRIPCION_ROL, puedeAgregar, ROLES_EMPLEADO, textoError } from './equipo';

export interface AgregarEmpleadoProps {
  /** The new member's temporary password, to be shown once. */
  onClaveTemporal: (nombre: string, clave: string) => void;
}

/** Adds an employee to the cloud account; the service makes their temporary password. */
export function AgregarEmpleado({ onClaveTemporal }: AgregarEmpleadoProps) {
  // Open or closed is local state, and the component stays mounted either way. Text typed before
  // Cancelar is therefore still there when the form is opened again.
  const [abierto, setAbierto] = useState(false);
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [rol, setRol] = useState<RolEmpleado>('cajero');
  const [error, setError] = useState<string | null>(null);
  const [agregando, setAgregando] = useState(false);

  // This early return has to stay below the hooks: React needs the same hooks to run on each
  // render, whether the form is open or closed.
  if (!abierto) {
    return <AppButton title="Agregar empleado" icon="add" variant="outline" onPress={() => setAbierto(true)} />;
  }

  const agregar = async () => {
    // Repeats the button's own conditions, so a call that arrives with unfit fields, or while a
    // request is shown as running, sends nothing.
    if (!puedeAgregar(nombre, correo) || agregando) return;
    setError(null);
    setAgregando(true);
    // Read from the store at the moment of the press rather than subscribed to, so the request
    // uses the current token and a token change causes no render here.
    const { authToken, cargarEquipo } = useAuthStore.getState();
    try {
      const { miembro, temporal } = await velmoraCloud.agregarEmpleado(authToken ?? '', {
        nombre: nombre.trim(),
        correo: correo.trim(),
        rol,
      });
      // Awaited before the form closes, so a failed reload lands in the catch below with the form
      // still open and the fields still filled.
      await cargarEquipo();
      onClaveTemporal(miembro.nombre, temporal);
      setAbierto(false);
      // Cleared only on success, so after an error the operator can correct the text and try
      // again. The chosen role is left as it was.
      setNombre('');
      setCorreo('');
    } catch (e) {
      setError(textoError(e));
    } finally {
      // Runs on success and on failure alike; without it a failed request would leave both buttons
      // blocked.
      setAgregando(false);
    }
  };

  return (
    <Card style={styles.card}>
      <Text style={styles.titulo} accessibilityRole="header">
        Nuevo empleado
      </Text>
      <Field label="Nombre" value={nombre} onChangeText={setNombre} placeholder="Ana Pérez" autoCapitalize="words" />
      <CorreoField
        value={correo}
        onChangeText={setCorreo}
        hint="Con este correo entra a Velmora desde su teléfono o PC."
      />
      <Segmented options={ROLES_EMPLEADO} value={rol} onChange={setRol} />
      <Text style={styles.descripcion}>{DESCRIPCION_ROL[rol]}</Text>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.botones}>
        <View style={styles.boton}>
          <AppButton title="Cancelar" variant="outline" onPress={() => setAbierto(false)} disabled={agregando} />
        </View>
        <View style={styles.boton}>
          <AppButton
            title="Agregar"
            onPress={() => void agregar()}
            disabled={!puedeAgregar(nombre, correo)}
            loading={agregando}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs },
  titulo: { fontSize: type.lg, fontWeight: '800', color: palette.ink, marginBottom: space.sm },
  descripcion: { fontSize: type.sm, color: palette.soft, lineHeight: 19, marginTop: space.sm },
  error: { color: palette.dangerText, fontSize: type.sm + 0.5, marginTop: space.sm },
  botones: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  boton: { flex: 1 },
});

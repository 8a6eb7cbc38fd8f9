/*
 * Draws the team section of an account and coordinates the pieces it is made of. It reads the
 * account, the members and the current operator from the auth store, then decides which controls
 * to show. Two pieces of local state drive the rest: which window is open, and which temporary
 * password is on display. The member list and the add form both report new passwords through one
 * callback, and the resulting card appears above them until it is dismissed.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Badge, Card, palette, SectionLabel, space, type } from '../../kit';
import { ETIQUETA_ROL, useAuthStore, useCurrentUser, usePuede } from '../../stores/useAuthStore';
import { AgregarEmpleado } from './AgregarEmpleado';
import { ClaveTemporal } from './ClaveTemporal';
import { muestraCambiarUsuario, muestraGestion, tienePin } from './equipo';
import { ListaEquipo } from './ListaEquipo';
import { VentanaCambiarUsuario } from './VentanaCambiarUsuario';
import { VentanaMiPin } from './VentanaMiPin';

/** Who is using the device, the switch between members, one's own PIN and, for the owner, the team. */
export function EquipoSection() {
  const cuenta = useAuthStore((s) => s.cuenta);
  const users = useAuthStore((s) => s.users);
  const operador = useCurrentUser();
  // A permission of the current operator, so handing the device to another member can make the
  // management block appear or disappear.
  const puedeEquipo = usePuede('equipo');
  // One value rather than two flags, so the two windows can never be open together. Each window is
  // mounted only while its name is here, and so starts with fresh state at each opening.
  const [ventana, setVentana] = useState<'cambiar' | 'pin' | null>(null);
  // Held here because two different children produce it. There is a single slot: a newer password
  // replaces the one on display, and Listo sets it back to null, which removes the card.
  const [temporal, setTemporal] = useState<{ nombre: string; clave: string } | null>(null);

  // Without an account there is no team to show. The check comes after the hooks, which must run
  // in the same order on each render.
  if (!cuenta) return null;
  // Name and password are stored as one object, so the card can't pair one member's name with
  // another's password.
  const mostrarClave = (nombre: string, clave: string) => setTemporal({ nombre, clave });
  // Decides on the list and the add form together. The password card doesn't depend on it and
  // follows temporal alone.
  const gestion = muestraGestion(puedeEquipo, cuenta);

  return (
    <View>
      <SectionLabel>Equipo</SectionLabel>
      <Card style={styles.card}>
        <View style={styles.operador}>
          <Text style={styles.usando}>
            Usando Velmora: <Text style={styles.nombre}>{operador.name}</Text>
          </Text>
          <Badge label={ETIQUETA_ROL[operador.role]} tone="brand" />
        </View>
        <View style={styles.botones}>
          {muestraCambiarUsuario(users) ? (
            <View style={styles.boton}>
              <AppButton
                title="Cambiar de usuario"
                icon="swap-horizontal-outline"
                onPress={() => setVentana('cambiar')}
              />
            </View>
          ) : null}
          <View style={styles.boton}>
            <AppButton
              title={tienePin(operador) ? 'Cambiar mi PIN' : 'Poner mi PIN'}
              variant="outline"
              onPress={() => setVentana('pin')}
            />
          </View>
        </View>
        <Text style={styles.texto}>
          En un equipo compartido (por ejemplo la PC de la tienda) cada quien cambia de usuario con su PIN, para que las
          ventas queden a su nombre. Funciona sin internet.
        </Text>
      </Card>
      {temporal ? (
        <View style={styles.bloque}>
          <ClaveTemporal nombre={temporal.nombre} clave={temporal.clave} onListo={() => setTemporal(null)} />
        </View>
      ) : null}
      {gestion ? (
        <View style={styles.bloque}>
          <ListaEquipo users={users} onClaveTemporal={mostrarClave} />
          <AgregarEmpleado onClaveTemporal={mostrarClave} />
        </View>
      ) : null}
      {ventana === 'cambiar' ? <VentanaCambiarUsuario onClose={() => setVentana(null)} /> : null}
      {ventana === 'pin' ? <VentanaMiPin onClose={() => setVentana(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  operador: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  usando: { fontSize: type.md, color: palette.text },
  nombre: { fontWeight: '800', color: palette.ink },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Side by side on a wide screen, one per line on a phone.
  boton: { flexGrow: 1, flexBasis: 220, maxWidth: 360 },
  texto: { fontSize: type.sm, color: palette.muted, lineHeight: 19 },
  bloque: { marginTop: space.md, gap: space.md },
});

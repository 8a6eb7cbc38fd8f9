/*
 * Lists the members and runs the management actions available for each one. accionesMiembro
 * chooses a member's buttons, titulo labels them and acciones maps each to its handler, with a
 * confirmation first for the more disruptive ones. The handlers all end in ejecutar, which calls
 * the cloud service, reloads the team into the auth store and reports failures in an alert. The
 * rows come from the users prop, so a change becomes visible once the parent passes the reloaded
 * list down.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Badge, Card, palette, space, type } from '../../kit';
import { velmoraCloud } from '../../cloud/velmoraCloud';
import { alert } from '../../platform/alert';
import { ETIQUETA_ROL, useAuthStore, type Usuario } from '../../stores/useAuthStore';
import { accionesMiembro, activo, otroRol, tienePin, textoError, tituloCambiarRol, type AccionMiembro } from './equipo';

export interface ListaEquipoProps {
  users: readonly Usuario[];
  /** A member's new temporary password, to be shown once. */
  onClaveTemporal: (nombre: string, clave: string) => void;
}

/** The business's members with the owner's actions on each employee. */
export function ListaEquipo({ users, onClaveTemporal }: ListaEquipoProps) {
  // Ids of members with an action running. A set rather than one flag, so work on one member
  // leaves the other rows usable.
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(new Set());

  // Uses the updater form because actions on different members can overlap: each change builds on
  // the latest set, so one finishing doesn't undo another's mark.
  const marcar = (id: string, ocupado: boolean) =>
    setOcupados((antes) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not redraw the buttons.
      const ahora = new Set(antes);
      if (ocupado) ahora.add(id);
      else ahora.delete(id);
      return ahora;
    });

  // Team changes happen on the service first; the device's list follows through the reload.
  const ejecutar = async (u: Usuario, llamada: (token: string) => Promise<void>) => {
    // Fetched when the action really runs, which for confirmed actions is after the dialog, so the
    // token isn't one left over from an earlier render.
    const { authToken, cargarEquipo } = useAuthStore.getState();
    marcar(u.id, true);
    try {
      // The reload must wait for this call, or it could fetch the team as it was before the
      // change. If the call throws, the reload is skipped and the list stays as it is.
      await llamada(authToken ?? '');
      await cargarEquipo();
    } catch (e) {
      alert.alert('No se pudo', textoError(e));
    } finally {
      // Releases the row after success or failure; otherwise a failed action would leave its
      // buttons disabled.
      marcar(u.id, false);
    }
  };

  // The Record type demands a handler for each AccionMiembro, so adding an action there without
  // handling it here is a type error.
  const acciones: Record<AccionMiembro, (u: Usuario) => void> = {
    cambiarRol: (u) => void ejecutar(u, (t) => velmoraCloud.cambiarEmpleado(t, u.id, { rol: otroRol(u.role) })),
    nuevaClave: (u) =>
      alert.alert('Nueva contraseña', `Se cerrarán las sesiones de ${u.name} y tendrá que entrar con la nueva.`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Crear',
          style: 'destructive',
          // The service is called only from this button; Cancelar has no handler and changes
          // nothing.
          onPress: () =>
            void ejecutar(u, async (t) => {
              // The password is handed over inside the call, before ejecutar reloads the team, so
              // a reload that fails afterwards can't keep it from being shown.
              const { temporal } = await velmoraCloud.nuevaClaveEmpleado(t, u.id);
              onClaveTemporal(u.name, temporal);
            }),
        },
      ]),
    borrarPin: (u) => void ejecutar(u, (t) => velmoraCloud.quitarPin(t, u.id)),
    desactivar: (u) =>
      alert.alert('Desactivar', `${u.name} saldrá de todos sus equipos ya mismo. Sus ventas se conservan.`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Desactivar',
          style: 'destructive',
          // Sends activo: false through the same endpoint that reactivar uses with true, so the
          // member is switched off rather than deleted and can be brought back.
          onPress: () => void ejecutar(u, (t) => velmoraCloud.cambiarEmpleado(t, u.id, { activo: false })),
        },
      ]),
    reactivar: (u) => void ejecutar(u, (t) => velmoraCloud.cambiarEmpleado(t, u.id, { activo: true })),
  };

  // Builds the whole table per call because one label depends on the member's present role; the
  // others are fixed.
  const titulo = (accion: AccionMiembro, u: Usuario): string =>
    ({
      cambiarRol: tituloCambiarRol(u.role),
      nuevaClave: 'Nueva contraseña',
      borrarPin: 'Borrar PIN',
      desactivar: 'Desactivar',
      reactivar: 'Reactivar',
    })[accion];

  return (
    <Card style={styles.card}>
      {users.map((u, i) => {
        // Disables all of this member's buttons at once, so a second action can't start on a row
        // still waiting. The spinner appears on the role button only, whichever action is running.
        const ocupado = ocupados.has(u.id);
        // May be empty, in which case the row shows no button area.
        const botones = accionesMiembro(u);
        return (
          <View key={u.id} style={[styles.fila, i > 0 && styles.separada]} accessibilityLabel={`Miembro ${u.name}`}>
            <View style={styles.cabecera}>
              <Text style={[styles.nombre, !activo(u) && styles.apagado]} numberOfLines={1}>
                {u.name}
              </Text>
              <View style={styles.badges}>
                <Badge label={ETIQUETA_ROL[u.role]} tone={u.role === 'dueno' ? 'brand' : 'neutral'} />
                {!activo(u) ? (
                  <Badge label="Desactivado" tone="danger" />
                ) : !tienePin(u) ? (
                  <Badge label="Sin PIN" tone="warn" />
                ) : null}
              </View>
            </View>
            {u.correo ? <Text style={styles.correo}>{u.correo}</Text> : null}
            {botones.length > 0 ? (
              <View style={styles.acciones}>
                {botones.map((accion) => (
                  <AppButton
                    key={accion}
                    small
                    variant={accion === 'desactivar' ? 'ghost' : 'outline'}
                    title={titulo(accion, u)}
                    loading={accion === 'cambiarRol' && ocupado}
                    disabled={ocupado}
                    onPress={() => acciones[accion](u)}
                  />
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: space.xs },
  fila: { paddingVertical: space.md, gap: space.xs + 2 },
  separada: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: palette.border },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  nombre: { fontSize: type.md + 1, fontWeight: '700', color: palette.ink, flexShrink: 1 },
  apagado: { color: palette.muted },
  badges: { flexDirection: 'row', gap: space.xs + 2 },
  correo: { fontSize: type.sm, color: palette.muted },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
});

/*
 * Each time the screen gains focus, this component asks the cloud for the set-aside changes with
 * the session token and keeps the reply in local state. The render turns that reply into rows
 * through filaRechazada and reveals them a page at a time. The reply, the error text and the
 * number of visible rows are separate states, so a failed reading does not erase rows that arrived
 * earlier.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RespuestaApartados } from '../../../protocol/api';
import { velmoraCloud } from '../../cloud/velmoraCloud';
import { AppButton, Card, layout, palette, SectionLabel, space, Texto, type } from '../../kit';
import { useAuthStore } from '../../stores/useAuthStore';
import { filaRechazada, notaDeTotal, POR_PAGINA, SIN_RECHAZOS, TITULO_RECHAZADOS } from './cambiosRechazados';

/** The owner's review of the changes Velmora Cloud refused or put aside, read afresh on each visit. */
export function CambiosRechazados() {
  const token = useAuthStore((s) => s.authToken);
  const [respuesta, setRespuesta] = useState<RespuestaApartados | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Counts the rows on screen, not pages: it starts at POR_PAGINA and each press of "Ver más" adds
  // that amount again. The whole reply is already in memory, so the button makes no request.
  const [mostrados, setMostrados] = useState(POR_PAGINA);

  useFocusEffect(
    useCallback(() => {
      if (!token) return;
      // The cleanup turns this flag off on blur, on unmount and when the token changes. A reply
      // that arrives later is then dropped instead of overwriting the state of a newer reading.
      let vigente = true;
      // Success also clears an earlier error, while failure leaves the previous reply untouched,
      // so the error text and the old rows can appear together.
      velmoraCloud
        .apartados(token)
        .then((r) => vigente && (setRespuesta(r), setError(null)))
        .catch((e: unknown) => vigente && setError(e instanceof Error ? e.message : String(e)));
      return () => {
        vigente = false;
      };
    }, [token]),
  );

  // Before the first reply this is an empty list, which is why the "no rejections" text also
  // checks that respuesta exists.
  const filas = (respuesta?.apartados ?? []).map(filaRechazada);
  // Compares the number of rows received with the total in the reply, which may differ.
  const nota = respuesta ? notaDeTotal(respuesta.apartados.length, respuesta.total) : null;

  return (
    <>
      <SectionLabel>{TITULO_RECHAZADOS}</SectionLabel>
      <Card style={layout.card} accessibilityLabel={TITULO_RECHAZADOS}>
        {error ? <Texto variant="error">{error}</Texto> : null}
        {!respuesta && !error ? <Texto variant="hint">Cargando…</Texto> : null}
        {respuesta && filas.length === 0 ? <Texto>{SIN_RECHAZOS}</Texto> : null}
        {filas.slice(0, mostrados).map((f, i, vistas) => (
          <View
            key={f.clave}
            style={[styles.fila, i < vistas.length - 1 && styles.separada]}
            accessibilityLabel={`Cambio rechazado. ${f.registro}`}
          >
            <View style={styles.cabeza}>
              <Text style={styles.fecha}>{f.fecha}</Text>
              <Text style={styles.miembro}>{f.miembro}</Text>
            </View>
            <Text style={styles.linea}>{f.registro}</Text>
            <Text style={styles.equipo}>{f.equipo}</Text>
            <Text style={styles.motivo}>{f.motivo}</Text>
            {f.resumen ? (
              <Text style={styles.resumen} numberOfLines={2}>
                {f.resumen}
              </Text>
            ) : null}
          </View>
        ))}
        {filas.length > mostrados ? (
          <AppButton title="Ver más" variant="outline" onPress={() => setMostrados((n) => n + POR_PAGINA)} />
        ) : null}
        {nota ? <Texto variant="hint">{nota}</Texto> : null}
      </Card>
    </>
  );
}

/**
 * The separada style goes to the visible rows except the last. With three on screen, rows 0 and 1
 * get the line, and row 2 gains it once more rows are revealed.
 */
const styles = StyleSheet.create({
  fila: { gap: 2 },
  separada: {
    paddingBottom: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  cabeza: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: space.md },
  fecha: { fontSize: type.sm + 1, color: palette.muted },
  miembro: { fontSize: type.sm + 1, fontWeight: '700', color: palette.ink, flexShrink: 1 },
  linea: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  equipo: { fontSize: type.sm + 1, color: palette.soft },
  motivo: { fontSize: type.sm + 1, color: palette.dangerText, lineHeight: 19 },
  resumen: { fontSize: type.sm, color: palette.soft, lineHeight: 18 },
});

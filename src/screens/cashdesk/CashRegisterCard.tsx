/*
 * Shows whether the cash register is open, with its running figures, and starts its opening and
 * closing. Both actions share one window, VentanaCaja, and modo tells it which is under way and
 * later decides what its completion leads to. After an opening the window just hides; after a
 * closing the register and its summary go to an audit, whose result fills a second window. The
 * figures come from useConsulta and not from what the window returns, so the card and the audit
 * follow separate paths.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { leerCajaAbierta } from '../../actions/caja';
import type { AppStackParamList } from '../../app/navigation/routes';
import { AppButton, Badge, Card, palette, radius, space, type } from '../../kit';
import { auditCashClose, type AuditResult } from '../../assistant/cashAudit';
import { formatUSD, formatVES } from '../../domain/money';
import type { CashRegister, RegisterSummary } from '../../domain/registers';
import { alert } from '../../platform/alert';
import { usePuede } from '../../stores/useAuthStore';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { cifrasCaja, fechaHoraLocal, lineaMetodos, type ModoCaja } from './caja';
import { VentanaAuditoria } from './VentanaAuditoria';
import { VentanaCaja } from './VentanaCaja';

/**
 * Values thrown that are not Errors are still shown as text in the alert.
 */
function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The register's state and running figures; it opens and closes the register. */
export function CashRegisterCard() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const primary = usePrimaryColor();
  // Decides only whether the link to earlier registers appears; opening and closing do not depend
  // on it here.
  const verHistorial = usePuede('reportes');
  // While this is undefined the card shows a spinner and no badge, so an unread register is not
  // mistaken for a closed one.
  const { datos: estado } = useConsulta(TABLAS_DE_VENTAS, leerCajaAbierta, 'No se pudo leer la caja');
  // Keeps its value after the window hides. The initial 'abrir' has no effect of its own, because
  // mostrar sets the mode before each showing.
  const [modo, setModo] = useState<ModoCaja>('abrir');
  const [ventanaVisible, setVentanaVisible] = useState(false);
  // True while a closing is being audited. Both the open and the closed layout then replace their
  // button with the progress row, because the register's state can be read again and switch the
  // layout halfway through.
  const [auditando, setAuditando] = useState(false);
  // Null means there is no result to show; closing the audit window puts it back to null.
  const [auditoria, setAuditoria] = useState<AuditResult | null>(null);

  // The two updates are batched into one render when called from a press, so the window does not
  // appear with the previous mode.
  const mostrar = (m: ModoCaja) => {
    setModo(m);
    setVentanaVisible(true);
  };

  // An opening needs no audit, so whatever the window passes back is ignored.
  const abierta = () => setVentanaVisible(false);

  // Hides the window before the audit starts, so the person waits on the card with its progress
  // row and not in front of a finished form.
  const cerrada = async (caja?: CashRegister, resumen?: RegisterSummary) => {
    setVentanaVisible(false);
    // Both arguments are optional and the audit needs both; if either is absent the window closes
    // and nothing else happens.
    if (caja && resumen) {
      setAuditando(true);
      try {
        // Uses the register and summary handed over by the window, not the ones the card has read,
        // since those may already have changed with the closing.
        setAuditoria(await auditCashClose(caja, resumen, { withAI: true }));
      } catch (error) {
        // A failed audit raises an alert and leaves auditoria untouched, so no result window
        // opens. Catching it here also matters because onListo discards the promise.
        alert.alert('No se pudo revisar el cierre', mensajeDe(error));
      } finally {
        // Brings the button back whether the audit succeeded or not.
        setAuditando(false);
      }
    }
  };

  // Reduces two situations to null, state not read yet and no open register. The layout tells them
  // apart by checking estado first; VentanaCaja receives the same null for both.
  const caja = estado?.caja ?? null;
  const resumen = estado?.resumen ?? null;
  // Computed only with a summary at hand; a null or empty line leaves out its row instead of
  // drawing a blank one.
  const metodos = resumen ? lineaMetodos(resumen.byMethod) : null;

  return (
    <Card style={styles.card}>
      <View style={styles.cabecera}>
        <Text style={styles.titulo} accessibilityRole="header">
          Caja
        </Text>
        {estado ? <Badge label={caja ? 'Abierta' : 'Cerrada'} tone={caja ? 'ok' : 'neutral'} /> : null}
      </View>

      {!estado ? (
        <ActivityIndicator color={primary} style={styles.cargando} />
      ) : caja && resumen ? (
        <>
          <Text style={styles.apertura}>Abierta {fechaHoraLocal(caja.opened_at)}</Text>
          <View style={styles.cifras}>
            {cifrasCaja(caja, resumen).map((c) => (
              <View key={c.etiqueta} style={styles.cifra}>
                <Text style={styles.cifraEtiqueta}>{c.etiqueta}</Text>
                <Text style={styles.cifraValor}>{c.valor}</Text>
              </View>
            ))}
          </View>
          <View style={styles.esperado}>
            <Text style={styles.esperadoTitulo}>EFECTIVO ESPERADO EN GAVETA</Text>
            <Text style={styles.esperadoUsd}>{formatUSD(resumen.expectedUsdCash)}</Text>
            <Text style={styles.esperadoVes}>{formatVES(resumen.expectedVesCash)}</Text>
          </View>
          {metodos ? <Text style={styles.metodos}>{metodos}</Text> : null}
          {auditando ? (
            <View style={styles.auditando}>
              <ActivityIndicator color={primary} />
              <Text style={styles.auditandoTexto}>Revisando el cierre…</Text>
            </View>
          ) : (
            <AppButton title="Cerrar caja" variant="outline" onPress={() => mostrar('cerrar')} />
          )}
        </>
      ) : (
        <>
          <Text style={styles.cerradaTexto}>La caja está cerrada. Ábrela para empezar a vender.</Text>
          {auditando ? (
            <View style={styles.auditando}>
              <ActivityIndicator color={primary} />
              <Text style={styles.auditandoTexto}>Revisando el cierre…</Text>
            </View>
          ) : (
            <AppButton title="Abrir caja" onPress={() => mostrar('abrir')} />
          )}
        </>
      )}

      {verHistorial ? (
        <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Cajas')} style={styles.enlace}>
          <Text style={[styles.enlaceTexto, { color: brandTextColor(primary) }]}>Ver cajas anteriores ›</Text>
        </Pressable>
      ) : null}

      <VentanaCaja
        modo={modo}
        visible={ventanaVisible}
        caja={caja}
        resumen={resumen}
        onCancel={() => setVentanaVisible(false)}
        onListo={(c, r) => void (modo === 'cerrar' ? cerrada(c, r) : abierta())}
      />
      <VentanaAuditoria resultado={auditoria} onClose={() => setAuditoria(null)} />
    </Card>
  );
}

/**
 * The auditando row takes the button's place, and its minimum height keeps it from shrinking to
 * the size of the spinner.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titulo: { fontSize: type.lg + 1, fontWeight: '800', color: palette.ink },
  cargando: { paddingVertical: space.xl },
  apertura: { fontSize: type.sm + 1, color: palette.muted, marginTop: -space.xs },
  cifras: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xl, rowGap: space.md },
  cifra: { gap: 2, minWidth: 110 },
  cifraEtiqueta: { fontSize: type.xs + 1, color: palette.muted, fontWeight: '600' },
  cifraValor: { fontSize: type.md, color: palette.ink, fontWeight: '700' },
  esperado: { backgroundColor: palette.background, borderRadius: radius.md, padding: space.md + 2, gap: 2 },
  esperadoTitulo: { fontSize: type.xs, fontWeight: '700', letterSpacing: 0.8, color: palette.muted, marginBottom: 2 },
  esperadoUsd: { fontSize: type.xl + 2, fontWeight: '800', color: palette.ink },
  esperadoVes: { fontSize: type.md, fontWeight: '700', color: palette.soft },
  metodos: { fontSize: type.sm, color: palette.soft, lineHeight: 19 },
  cerradaTexto: { fontSize: type.md, color: palette.text, lineHeight: 21 },
  auditando: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm, minHeight: 50 },
  auditandoTexto: { fontSize: type.md, color: palette.soft, fontWeight: '600' },
  enlace: { alignSelf: 'flex-start', paddingVertical: space.xs },
  enlaceTexto: { fontSize: type.sm + 1, fontWeight: '700' },
});

/*
 * Presents the result of a cash audit in a dialog: icon, title, message, one line per currency
 * and, when there is one, the AI analysis. It keeps no state of its own: a non-null resultado
 * opens it, and the parent closes it by setting that back to null in onClose.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Icono, palette, radius, space, type, Ventana, type IconName } from '../../kit';
import type { AuditLevel, AuditResult } from '../../assistant/cashAudit';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

/**
 * The Record type makes the compiler demand an entry here for each AuditLevel, so a new level
 * cannot be left without an icon and colour.
 */
const ICONO: Record<AuditLevel, { name: IconName; color: string }> = {
  ok: { name: 'checkmark-circle', color: palette.ok },
  warning: { name: 'warning', color: palette.warn },
  critical: { name: 'alert-circle', color: palette.danger },
};

/** The assistant's verdict on a close, shown once the register is closed. */
export function VentanaAuditoria({ resultado, onClose }: { resultado: AuditResult | null; onClose: () => void }) {
  const primary = usePrimaryColor();
  // The inner check is needed besides visible, because the children are evaluated even while the
  // dialog is hidden and would read fields of null. The test id carries the level, for example
  // auditoria-warning. Currency lines are keyed by their text, so they must differ from one
  // another. A missing or empty aiAnalysis leaves its box out.
  return (
    <Ventana visible={resultado !== null} onClose={onClose} label={resultado?.title} maxWidth={460}>
      {resultado ? (
        <View>
          <View style={styles.icono} testID={`auditoria-${resultado.level}`}>
            <Icono {...ICONO[resultado.level]} size={52} />
          </View>
          <Text style={styles.titulo} accessibilityRole="header">
            {resultado.title}
          </Text>
          <Text style={styles.mensaje}>{resultado.message}</Text>
          <View style={styles.caja}>
            {resultado.currencyLines.map((linea) => (
              <Text key={linea} style={styles.linea}>
                • {linea}
              </Text>
            ))}
          </View>
          {resultado.aiAnalysis ? (
            <View style={[styles.caja, styles.analisis, { backgroundColor: withAlpha(primary, 0.07) }]}>
              <Text style={[styles.encabezado, { color: brandTextColor(primary) }]}>ANÁLISIS DEL COPILOTO IA</Text>
              <Text style={styles.linea}>{resultado.aiAnalysis}</Text>
            </View>
          ) : null}
          <View style={styles.boton}>
            <AppButton title="Entendido" onPress={onClose} />
          </View>
        </View>
      ) : null}
    </Ventana>
  );
}

/**
 * The analysis box combines caja with analisis and a light tint of the brand colour, which comes
 * last and so replaces the background set in caja.
 */
const styles = StyleSheet.create({
  icono: { alignItems: 'center', marginBottom: space.sm },
  titulo: { fontSize: type.xl, fontWeight: '800', color: palette.ink, textAlign: 'center', marginBottom: space.sm },
  mensaje: { fontSize: type.md, color: palette.text, lineHeight: 22, textAlign: 'center', marginBottom: space.lg },
  caja: { backgroundColor: palette.background, borderRadius: radius.md, padding: space.md + 2, gap: space.xs + 2 },
  analisis: { marginTop: space.md },
  encabezado: { fontSize: type.xs, fontWeight: '700', letterSpacing: 0.8 },
  linea: { fontSize: type.sm + 1, color: palette.text, lineHeight: 20 },
  boton: { marginTop: space.lg },
});

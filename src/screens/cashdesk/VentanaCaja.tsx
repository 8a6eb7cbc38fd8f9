/*
 * Runs the dialog that opens or closes a cash register, with one text field per currency. Typed
 * text stays as raw strings: while closing, lineaDescuadre compares it with the expected cash on
 * each render, and on confirming, leerMontos turns it into amounts or a refusal. The amounts then
 * go to abrirCaja or cerrarCaja, and onListo reports the success to the parent. A busy flag blocks
 * a second confirmation and cancelling while that call runs.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { abrirCaja, cerrarCaja } from '../../actions/caja';
import { AppButton, Field, palette, radius, space, type, Ventana } from '../../kit';
import { formatUSD, formatVES } from '../../domain/money';
import type { CashRegister, RegisterSummary } from '../../domain/registers';
import { alert } from '../../platform/alert';
import { useEffectiveRate } from '../../stores/useRateStore';
import { leerMontos, lineaDescuadre, type ModoCaja, type TonoLinea } from './caja';

export interface VentanaCajaProps {
  modo: ModoCaja;
  visible: boolean;
  /** The open register; closing only. */
  caja?: CashRegister | null;
  /** Its summary, for the expected cash; closing only. */
  resumen?: RegisterSummary | null;
  /**
   * Called after the fields are cleared, and not while an operation is running. The parent is
   * expected to hide the dialog, since visible is its to control.
   */
  onCancel: () => void;
  /** Opening: no arguments. Closing: the closed register and the summary read just before closing. */
  onListo: (cerrada?: CashRegister, resumen?: RegisterSummary) => void;
}

/**
 * Colours the difference line by its tone; the Record type requires an entry for each TonoLinea.
 */
const COLOR_LINEA: Record<TonoLinea, string> = {
  ok: palette.ok,
  danger: palette.danger,
  warn: palette.warn,
};

/**
 * A thrown value need not be an Error in JavaScript, so anything else is turned into text.
 */
function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens a register with its float, or closes it with the cash counted and the live difference. */
export function VentanaCaja({ modo, visible, caja, resumen, onCancel, onListo }: VentanaCajaProps) {
  const [textoUsd, setTextoUsd] = useState('');
  const [textoVes, setTextoVes] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The ref is the real lock and the state is for drawing. setOcupado takes effect on the next
  // render, so two quick taps could both see false in the state, whereas the ref changes at once
  // and stops the second.
  const ocupadoRef = useRef(false);
  const { rate } = useEffectiveRate();
  const cerrar = modo === 'cerrar';
  // The close labels are long: on a phone each count gets the dialog's whole width.
  const { width } = useWindowDimensions();
  // At a width of 559 the closing fields are stacked, at 560 they sit side by side. The opening
  // fields have short labels and stay side by side.
  const apilados = cerrar && width < 560;

  // Without a summary both expected amounts are 0.
  const esperado = { usd: resumen?.expectedUsdCash ?? 0, ves: resumen?.expectedVesCash ?? 0 };
  // The line is worked out just for closing, and a null result hides it.
  const linea = cerrar ? lineaDescuadre(esperado, textoUsd, textoVes, rate) : null;

  // The component stays mounted while hidden, so its text would still be there at the next opening
  // if it were not cleared here.
  const limpiar = () => {
    setTextoUsd('');
    setTextoVes('');
  };

  // Also serves as the dialog's onClose, so dismissing it follows the same rule as the button:
  // ignored while an operation runs.
  const cancelar = () => {
    if (ocupadoRef.current) return;
    limpiar();
    onCancel();
  };

  // Reached from the button and from submitting the second field, which is why the lock is checked
  // here and not left to the button's loading state.
  const confirmar = async () => {
    if (ocupadoRef.current) return;
    // Amounts are read before the lock is taken, so a refusal can return at once with nothing to
    // release, and the typed text stays for correction.
    const montos = leerMontos(modo, textoUsd, textoVes);
    if (!montos.ok) {
      alert.alert(montos.titulo, montos.mensaje);
      return;
    }
    ocupadoRef.current = true;
    setOcupado(true);
    try {
      if (cerrar) {
        if (!caja) throw new Error('No hay una caja abierta.');
        // Uses the same rate as the difference line on screen. The summary passed on comes from
        // this call, not from the resumen prop, which may be older.
        const hecho = await cerrarCaja(caja.id, montos, rate);
        limpiar();
        onListo(hecho.caja, hecho.resumen);
      } else {
        await abrirCaja(montos.usd, montos.ves);
        limpiar();
        onListo();
      }
    } catch (error) {
      // The fields are cleared after the action succeeds, so when it fails the counted amounts are
      // still there to retry.
      alert.alert(cerrar ? 'Error al cerrar caja' : 'Error al abrir caja', mensajeDe(error));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the dialog
      // locked.
      ocupadoRef.current = false;
      setOcupado(false);
    }
  };

  return (
    <Ventana visible={visible} onClose={cancelar} title={cerrar ? 'Cerrar caja' : 'Abrir caja'}>
      {cerrar ? (
        <>
          <View style={styles.esperado}>
            <Text style={styles.esperadoTitulo}>EFECTIVO ESPERADO EN GAVETA</Text>
            <Text style={styles.esperadoMonto}>
              {formatUSD(esperado.usd)} · {formatVES(esperado.ves)}
            </Text>
          </View>
          <Text style={styles.texto}>Cuenta el efectivo y escribe cada moneda.</Text>
        </>
      ) : (
        <Text style={styles.texto}>Efectivo en la gaveta al empezar (para dar vuelto):</Text>
      )}
      <View style={[styles.campos, apilados && styles.apilados]}>
        <View style={styles.campo}>
          <Field
            label={cerrar ? 'Dólares contados ($)' : 'Fondo en $'}
            value={textoUsd}
            onChangeText={setTextoUsd}
            placeholder="0"
            keyboardType="decimal-pad"
            autoFocus
            returnKeyType="next"
          />
        </View>
        <View style={styles.campo}>
          <Field
            label={cerrar ? 'Bolívares contados (Bs.)' : 'Fondo en Bs.'}
            value={textoVes}
            onChangeText={setTextoVes}
            placeholder="0"
            keyboardType="decimal-pad"
            returnKeyType="done"
            onSubmitEditing={() => void confirmar()}
          />
        </View>
      </View>
      {linea ? (
        <Text style={[styles.linea, { color: COLOR_LINEA[linea.tono] }]} accessibilityLiveRegion="polite">
          {linea.texto}
        </Text>
      ) : null}
      <View style={styles.botones}>
        <View style={styles.boton}>
          <AppButton title="Cancelar" variant="outline" onPress={cancelar} disabled={ocupado} />
        </View>
        <View style={styles.boton}>
          <AppButton
            title={cerrar ? 'Cerrar caja' : 'Abrir caja'}
            variant={cerrar ? 'danger' : 'primary'}
            loading={ocupado}
            onPress={() => void confirmar()}
          />
        </View>
      </View>
    </Ventana>
  );
}

/**
 * The negative top margin pulls the difference line closer to the fields. apilados follows campos
 * in the style array, so it replaces both the direction and the gap.
 */
const styles = StyleSheet.create({
  texto: { fontSize: type.md, color: palette.text, lineHeight: 21, marginBottom: space.md },
  esperado: {
    backgroundColor: palette.background,
    borderRadius: radius.md,
    padding: space.md + 2,
    marginBottom: space.md,
    gap: 4,
  },
  esperadoTitulo: { fontSize: type.xs, fontWeight: '700', letterSpacing: 0.8, color: palette.muted },
  esperadoMonto: { fontSize: type.lg, fontWeight: '800', color: palette.ink },
  campos: { flexDirection: 'row', gap: space.md },
  apilados: { flexDirection: 'column', gap: 0 },
  campo: { flex: 1, minWidth: 0 },
  linea: { fontSize: type.md, fontWeight: '700', marginTop: -space.xs, marginBottom: space.sm },
  botones: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  boton: { flex: 1 },
});

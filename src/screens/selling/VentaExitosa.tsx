/*
 * Shows the outcome of a charged sale and offers what can follow: share the receipt, print the
 * ticket, void the sale or start the next one. The sale comes in as a prop and is not changed
 * here; whether it counts as voided is read from its voided_at. Voiding runs in VentanaAnular,
 * whose result goes up through onAnulada, and the voided look appears once the parent passes the
 * updated sale back down. Printing can also start by itself on mount, guarded by a set shared by
 * all instances of the view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { AppButton, palette, radius, space, type } from '../../kit';
import { USE_NATIVE_DRIVER } from '../../kit/nativeDriver';
import type { VentaRegistrada } from '../../actions/cobrar';
import { leerComprobante } from '../../actions/comprobante';
import { imprimirTicket } from '../../actions/imprimirTicket';
import { shareInvoice } from '../../documents';
import { formatUSD, formatVES } from '../../domain/money';
import { CUENTA_CLIENTE } from '../../domain/paymentMethods';
import type { Sale } from '../../domain/sales';
import { alert } from '../../platform/alert';
import { usePuede } from '../../stores/useAuthStore';
import { useImpresoraStore } from '../../stores/useImpresoraStore';
import { VentanaAnular } from './VentanaAnular';

export interface VentaExitosaProps {
  venta: VentaRegistrada;
  onNuevaVenta: () => void;
  /** The sale was voided here: the view now shows it so, whatever redraws it. */
  onAnulada: (sale: Sale) => void;
}

/**
 * Scales the check mark from 0 to full size with a spring when it mounts. The animated value sits
 * in a ref, so later renders do not replay the entrance.
 */
export function SuccessCheck() {
  const escala = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.spring(escala, { toValue: 1, speed: 10, bounciness: 16, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [escala]);
  return <Animated.Text style={[styles.check, { transform: [{ scale: escala }] }]}>✅</Animated.Text>;
}

/**
 * Reads the full receipt first, because the sale alone lacks the items, branding, payments and
 * customer that the document needs. A failure in either step rejects the promise, and the caller
 * shows it.
 */
async function compartirComprobante(sale: Sale): Promise<void> {
  const c = await leerComprobante(sale);
  await shareInvoice(c.sale, c.items, c.branding, c.payments, c.cliente);
}

/** Sales this app has already printed on charging. */
const impresasAlCobrar = new Set<string>();

export function VentaExitosa({ venta, onNuevaVenta, onAnulada }: VentaExitosaProps) {
  // The permission only decides whether the void link is drawn; it does not affect sharing or
  // printing.
  const mayVoid = usePuede('anular');
  const [anulando, setAnulando] = useState(false);
  const { sale, partes, cliente, saldo } = venta;
  // The loose comparison treats both null and undefined as not voided.
  const anulada = sale.voided_at != null;

  // The promise is not awaited, so its errors must be caught here or they would end as unhandled
  // rejections.
  const compartir = () =>
    void compartirComprobante(sale).catch((e: unknown) =>
      alert.alert('Error', e instanceof Error ? e.message : String(e)),
    );
  const [imprimiendo, setImprimiendo] = useState(false);
  // Used by both the button and the automatic print. useCallback keeps the function the same for
  // as long as the sale object is the same, which matters because the effect below lists it as a
  // dependency.
  const imprimir = useCallback(() => {
    setImprimiendo(true);
    // The busy flag is cleared in finally, after success or failure, so the button can be used
    // again when the printer did not answer.
    imprimirTicket(sale)
      .catch((e: unknown) => alert.alert('No se pudo imprimir', e instanceof Error ? e.message : String(e)))
      .finally(() => setImprimiendo(false));
  }, [sale]);
  // Printed once per sale when the device is set to print on charging: the view is drawn again
  // when the layout changes (phone sheet, tablet panel), and that must not print it again.
  useEffect(() => {
    // getState reads the setting at this moment without subscribing, so turning it on while the
    // view is open does not print by itself. A sale skipped because the setting is off is not
    // added to the set.
    if (anulada || impresasAlCobrar.has(sale.id) || !useImpresoraStore.getState().imprimirAlCobrar) return;
    // Marked before printing starts, because the effect can run again while the ticket is still
    // being sent, for example when the parent passes a new object for the same sale. The mark
    // stays if printing fails; another try then goes through the button. The set lives at module
    // level, so it outlasts a remount but not a restart of the app.
    impresasAlCobrar.add(sale.id);
    imprimir();
  }, [sale.id, anulada, imprimir]);

  // The parts are listed only when there are two or more, since a single one would repeat the
  // total. The balance is tested against null and not for truth, so a balance of 0 is still shown.
  return (
    <View style={styles.wrap}>
      {anulada ? (
        <Ionicons name="close-circle" size={72} color={palette.danger} style={styles.icono} />
      ) : (
        <SuccessCheck />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {anulada
          ? 'Venta anulada'
          : sale.payment_method === CUENTA_CLIENTE
            ? 'Cargado a la cuenta'
            : 'Venta registrada'}
      </Text>
      <Text style={styles.total}>{formatUSD(sale.total_usd)}</Text>
      <Text style={styles.totalVes}>{formatVES(sale.total_ves)}</Text>
      {partes.length > 1 ? (
        <View style={styles.parts}>
          {partes.map((p, i) => (
            <Text key={i} style={styles.part}>
              {p}
            </Text>
          ))}
        </View>
      ) : null}
      {cliente ? (
        <View style={styles.account}>
          <Text style={styles.accountText}>Cargado a la cuenta de {cliente.name}</Text>
          {saldo !== null ? <Text style={styles.balance}>Saldo pendiente: {formatUSD(saldo)}</Text> : null}
        </View>
      ) : null}
      {anulada ? (
        <View style={styles.voided}>
          <Text style={styles.voidedText}>El stock volvió y la venta no suma en la caja.</Text>
        </View>
      ) : (
        <View style={styles.acciones}>
          <View style={styles.accion}>
            <AppButton title="Compartir comprobante" variant="outline" onPress={compartir} />
          </View>
          <View style={styles.accion}>
            <AppButton title="Imprimir ticket" variant="outline" loading={imprimiendo} onPress={imprimir} />
          </View>
        </View>
      )}
      <AppButton title="Nueva venta" onPress={onNuevaVenta} />
      {mayVoid && !anulada ? (
        <Text accessibilityRole="button" onPress={() => setAnulando(true)} style={styles.voidLink}>
          ¿Te equivocaste? Anular esta venta
        </Text>
      ) : null}
      <Text style={styles.hint}>O toca un producto para empezar la siguiente venta.</Text>
      <VentanaAnular
        venta={anulando ? sale : null}
        onCerrar={() => setAnulando(false)}
        onAnulada={(voided) => {
          // Closes the window by making its venta null, then hands the voided sale up. Without the
          // first step the window would stay open over the result.
          setAnulando(false);
          onAnulada(voided);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'stretch', gap: space.md, paddingVertical: space.lg },
  check: { fontSize: 72, textAlign: 'center' },
  icono: { alignSelf: 'center' },
  title: { fontSize: type.xl + 2, fontWeight: '800', color: palette.ink, textAlign: 'center' },
  total: { fontSize: 34, fontWeight: '900', color: palette.ink, textAlign: 'center', letterSpacing: -0.5 },
  totalVes: { fontSize: type.md, color: palette.soft, textAlign: 'center', marginTop: -space.sm },
  parts: { backgroundColor: palette.background, borderRadius: radius.md, padding: space.md, gap: space.xs },
  part: { fontSize: type.md - 1, color: palette.text, fontWeight: '600' },
  account: { backgroundColor: '#fee2e2', borderRadius: radius.md, padding: space.md, gap: space.xs },
  accountText: { fontSize: type.md - 1, color: palette.dangerText, fontWeight: '600' },
  balance: { fontSize: type.md, color: palette.dangerText, fontWeight: '800' },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  // Side by side where both labels fit whole; one above the other in the sale panel and on a phone.
  accion: { flexGrow: 1, flexBasis: 220 },
  voided: { backgroundColor: '#fee2e2', borderRadius: radius.md, padding: space.md },
  voidedText: { fontSize: type.md - 1, color: palette.dangerText, fontWeight: '700', textAlign: 'center' },
  voidLink: {
    color: palette.dangerText,
    fontWeight: '700',
    fontSize: type.sm + 0.5,
    textAlign: 'center',
    marginTop: space.xs,
  },
  hint: { fontSize: type.xs + 1, color: palette.muted, textAlign: 'center' },
});

/*
 * Shows one saved quote with its lines and totals, and offers the actions its current state
 * allows. The quote and its items are read together through a query, and the state comes from the
 * quote combined with today's date. That state then selects the buttons: only an open quote can be
 * charged, an open or expired one can be edited or voided, and a sold one shows a notice. Charging
 * loads the planned lines into the till and moves to the POS tab, while sending builds a PDF from
 * the same data and the business details in the theme store.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Badge, Card, palette, radius, Screen, SectionLabel, space, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { cargarEnCaja, planearCobro } from '../../actions/cobrarCotizacion';
import { shareQuote } from '../../documents';
import { formatUSD, formatVES } from '../../domain/money';
import { fechaLocal } from '../../domain/quotes';
import { alert } from '../../platform/alert';
import { QuoteRepo } from '../../repositories/QuoteRepo';
import { useConsulta } from '../../stores/useConsulta';
import type { QuoteLine } from '../../stores/useCartStore';
import { brandTextColor, usePrimaryColor, useThemeStore, withAlpha } from '../../stores/useThemeStore';
import { insigniaCotizacion, lineaCotizacion } from './quotes';

/**
 * Thrown values are not guaranteed to be Error objects, so others are converted to text for the
 * alerts below.
 */
const mensaje = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function QuoteDetailScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { params } = useRoute<RouteProp<AppStackParamList, 'QuoteDetail'>>();
  const primary = usePrimaryColor();
  const [enviando, setEnviando] = useState(false);
  // Keeps the same reader between renders and makes a new one only when quoteId changes, so the
  // query is not handed a different function each time.
  const leer = useCallback(() => QuoteRepo.getById(params.quoteId), [params.quoteId]);
  const { datos: leida } = useConsulta(['quotes', 'quote_items'], leer, 'No se pudo leer la cotización');
  // Read with optional chaining because the effect below has to sit above the early return: hooks
  // must run in the same order on every render, including those without data.
  const numero = leida?.quote.number;
  useEffect(() => {
    // The title waits for the number; until then the header keeps the one set by the navigator.
    if (numero) navigation.setOptions({ title: `Cotización ${numero}` });
  }, [navigation, numero]);

  // An empty screen covers the time before the data is there. Everything below, including the
  // nested functions, can rely on a quote being present.
  if (!leida) return <Screen edges={[]} />;
  // Line amounts are multiplied on screen, so 3 units at 2.50 show as 7.50, but the totals are the
  // ones stored with the quote and are not added up again from the items.
  const { quote, items } = leida;
  // Today's local date is an input, so the same stored quote can get a different badge, and with
  // it different buttons, on a later day.
  const insignia = insigniaCotizacion(quote, fechaLocal());
  const { estado } = insignia;

  async function enviar() {
    setEnviando(true);
    try {
      // Read at the moment of sending, so the PDF carries the current business details without the
      // screen having to redraw when they change.
      const { businessName, taxId, logoUri, primaryColor } = useThemeStore.getState();
      await shareQuote(quote, items, { businessName, taxId, logoUri, primaryColor });
    } catch (error) {
      alert.alert('No se pudo generar el PDF', mensaje(error));
    } finally {
      // Runs after success and failure alike; without it a failed PDF would leave the button
      // loading.
      setEnviando(false);
    }
  }

  // The plan has three outcomes: a refusal shows its message and loads nothing, a confirmation
  // loads the till only after Continuar, and anything else loads it at once.
  function cobrar() {
    const plan = planearCobro(items);
    // Shared by the direct and the confirmed path. It takes the lines from the plan rather than
    // the quote's items, and fills the till before navigating so the POS tab opens with them in
    // place.
    const cargar = (lineas: QuoteLine[]) => {
      cargarEnCaja(quote, lineas);
      navigation.navigate('Tabs', { screen: 'POS' });
    };
    if (plan.accion === 'rechazar') {
      alert.alert('No se puede cobrar', plan.mensaje);
    } else if (plan.accion === 'confirmar') {
      alert.alert('Cobrar en caja', plan.mensaje, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Continuar', onPress: () => cargar(plan.lineas) },
      ]);
    } else {
      cargar(plan.lineas);
    }
  }

  // Asks first because voiding is presented to the user as final. The screen stays open
  // afterwards, unlike the product form after a removal.
  function anular() {
    alert.alert('Anular cotización', `¿Anular la cotización ${quote.number}? No se puede deshacer.`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Anular',
        style: 'destructive',
        // The dialog does not wait for the promise, so a failed update has to be caught here to
        // reach the user.
        onPress: () => {
          QuoteRepo.setStatus(quote.id, 'void').catch((error: unknown) => alert.alert('No se pudo', mensaje(error)));
        },
      },
    ]);
  }

  return (
    <Screen edges={[]}>
      <View style={styles.columna}>
        <Card style={styles.cabecera}>
          <View style={styles.filaNombre}>
            <Text style={styles.nombre}>{quote.customer_name}</Text>
            <Badge label={insignia.label} tone={insignia.tone} />
          </View>
          {quote.customer_phone ? <Text style={styles.telefono}>{quote.customer_phone}</Text> : null}
          <Text style={styles.linea}>{lineaCotizacion(quote)}</Text>
        </Card>

        <SectionLabel>Productos</SectionLabel>
        <Card>
          {items.map((i) => (
            <View key={i.id} style={styles.item}>
              <Text style={styles.itemTexto}>{`${i.quantity} × ${i.description}`}</Text>
              <Text style={styles.itemMonto}>{formatUSD(i.price_usd * i.quantity)}</Text>
            </View>
          ))}
          <View style={styles.totales}>
            <Text style={styles.totalEtiqueta}>Total</Text>
            <View style={styles.totalDerecha}>
              <Text style={[styles.total, { color: brandTextColor(primary) }]}>{formatUSD(quote.total_usd)}</Text>
              <Text style={styles.bolivares}>{`${formatVES(quote.total_ves)} (tasa del día de la cotización)`}</Text>
            </View>
          </View>
          {quote.notes ? <Text style={styles.notas}>{quote.notes}</Text> : null}
        </Card>

        <View style={styles.acciones}>
          <AppButton
            title="Enviar PDF por WhatsApp"
            icon="logo-whatsapp"
            loading={enviando}
            onPress={() => void enviar()}
          />
          {estado === 'open' ? (
            <AppButton title="Cobrar en caja" icon="cash-outline" variant="outline" onPress={cobrar} />
          ) : null}
          {estado === 'open' || estado === 'expired' ? (
            <View style={styles.fila}>
              <View style={styles.flex}>
                <AppButton
                  title={estado === 'open' ? 'Editar' : 'Renovar / editar'}
                  variant="outline"
                  onPress={() => navigation.navigate('QuoteForm', { quoteId: quote.id })}
                />
              </View>
              <View style={styles.flex}>
                <AppButton title="Anular" variant="ghost" onPress={anular} />
              </View>
            </View>
          ) : null}
          {estado === 'sold' ? (
            <View style={[styles.vendida, { backgroundColor: withAlpha(primary, 0.08) }]}>
              <Text style={[styles.vendidaTexto, { color: brandTextColor(primary) }]}>
                ✓ Se cobró en la caja. El inventario se descontó al vender.
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

/**
 * Descriptions take the free width and wrap, leaving each amount whole at the right. The totals
 * column may shrink, so the long bolívar line wraps instead of pushing past the card. The 720
 * limit keeps the column readable and centred on wide screens.
 */
const styles = StyleSheet.create({
  columna: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  flex: { flex: 1 },
  fila: { flexDirection: 'row', gap: space.md },
  cabecera: { gap: space.xs },
  filaNombre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  nombre: { flex: 1, fontSize: type.xl, fontWeight: '800', color: palette.ink },
  telefono: { fontSize: type.sm + 1, color: palette.text },
  linea: { fontSize: type.sm, color: palette.muted },
  item: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  itemTexto: { flex: 1, fontSize: type.md, color: palette.ink },
  itemMonto: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  totales: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: space.md },
  totalEtiqueta: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  totalDerecha: { alignItems: 'flex-end', gap: 2, flexShrink: 1 },
  total: { fontSize: type.xl + 2, fontWeight: '800' },
  bolivares: { fontSize: type.sm, color: palette.soft, textAlign: 'right' },
  notas: { marginTop: space.md, fontSize: type.sm + 1, color: palette.text, lineHeight: 20 },
  acciones: { gap: space.md, marginTop: space.xl },
  vendida: { borderRadius: radius.md, padding: space.md },
  vendidaTexto: { fontSize: type.sm + 1, fontWeight: '600', textAlign: 'center' },
});

/*
 * Takes payment for the cart, by one method or split into parts, and registers the sale. The
 * reducer reducirCobro holds what the user chose and typed; at each render vistaCobro turns that
 * state, with the cart total, the rate and the register's state, into what is shown and whether
 * the button works. Pressing the button runs registrar, which builds the payments, awaits cobrar
 * and hands the finished sale to onVendida. The cart lines scroll with the method controls, while
 * the amount received, the total and the button stay fixed in the footer.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { PressableScale, palette, radius, space, type } from '../../kit';
import { cobrar, type VentaRegistrada } from '../../actions/cobrar';
import { formatUSD, formatVES } from '../../domain/money';
import { CUENTA_CLIENTE, esEnBolivares, llevaReferencia } from '../../domain/paymentMethods';
import { alert } from '../../platform/alert';
import { selectCartTotalUsd, useCartStore } from '../../stores/useCartStore';
import { useMetodosStore } from '../../stores/useMetodosStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, textOnColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import {
  construirPagos,
  estadoInicial,
  etiquetaMetodo,
  lineasPagos,
  listaMetodos,
  montoPrellenado,
  paymentLabel,
  reducirCobro,
  SIN_TASA,
  valorEnDolares,
  vistaCobro,
  division,
  type Linea,
} from './cobro';
import { CustomerPicker } from './CustomerPicker';

export interface PanelCobroProps {
  /**
   * Passed on to vistaCobro and not tested in this component; the button's title and its disabled
   * state come back from there.
   */
  cajaAbierta: boolean;
  /**
   * Called with the sale cobrar returned, before the lock is released; not called when there is no
   * sale or an error.
   */
  onVendida: (venta: VentaRegistrada) => void;
  /** The cart lines, shown above the payment controls. */
  children?: ReactNode;
}

/**
 * Being a Record over the tones of Linea, this stops compiling when a tone is added without
 * colours. Estado uses both colours, the change line only texto.
 */
const TONOS: Record<Linea['tono'], { fondo: string; texto: string }> = {
  ok: { fondo: '#dcfce7', texto: '#15803d' },
  warn: { fondo: '#fef3c7', texto: '#b45309' },
  danger: { fondo: '#fee2e2', texto: '#b91c1c' },
};

/**
 * Turns the alert into a promise: true for 'Registrar igual', false for 'Revisar' and for
 * dismissing the dialog. Each way out has to resolve, because a promise left pending would hold up
 * whoever awaits it, and with it the lock in registrar. Should two callbacks fire, the first
 * answer stands, as a promise settles once.
 */
function preguntarReferencias(aviso: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert.alert(
      '⚠️ Referencia repetida',
      aviso,
      [
        { text: 'Revisar', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Registrar igual', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}

export function PanelCobro({ cajaAbierta, onVendida, children }: PanelCobroProps) {
  const primary = usePrimaryColor();
  const lista = useMetodosStore((s) => s.lista);
  const metodos = listaMetodos(lista);
  // metodos is only the argument for estadoInicial, which React runs at the first render. A later
  // change in lista changes the chips but does not reset the choice or the typed amounts.
  const [estado, despachar] = useReducer(reducirCobro, metodos, estadoInicial);
  const total = useCartStore(selectCartTotalUsd);
  const { rate, source } = useEffectiveRate();
  // Drives the spinner and the disabled look, which need a redraw; the ref below is what registrar
  // tests.
  const [ocupado, setOcupado] = useState(false);
  // A second tap lands before the first one's redraw: the ref keeps it out.
  const cobrando = useRef(false);
  const desplazable = useRef<ScrollView>(null);

  // Derived, not stored, so a change in cart, rate or register shows without dispatching anything.
  // Parts such as recibido, estadoDivision and ofrecerPartes are falsy when their block is not to
  // be drawn.
  const vista = vistaCobro(estado, { total, rate, source, cajaAbierta });
  // Feeds the prefilled amount of the next part: when this is 30, tapping a method dispatches
  // montoPrellenado(m, 30, rate) as its starting text. The chips that use it are drawn only in
  // split mode, so the 0 is just a filler.
  const restante = estado.dividir ? division(estado.partes, total, rate).restante : 0;

  // Shows its own errors instead of passing them on, which is why the button may discard the
  // promise with void.
  const registrar = async () => {
    if (cobrando.current) return;
    // Stands before the lock is taken, so returning early has nothing to release. With the lock
    // taken first, this return would leave the button dead after the alert.
    if (vista.pideCliente && !estado.cliente) {
      alert.alert('Cuenta cliente', 'Selecciona o crea el cliente.');
      return;
    }
    cobrando.current = true;
    setOcupado(true);
    try {
      // Inside the try, so an error while building the payments is shown and unlocks just like one
      // from cobrar. The amounts use the total and rate of the render the user was looking at.
      const pagos = construirPagos(estado, total, rate);
      // The cart is read from the store at this moment. partes is made from the same pagos, so
      // both describe the same payments. The customer goes along only while the view asks for one:
      // anyone still held in estado under another method is sent as null.
      const venta = await cobrar(useCartStore.getState(), {
        pagos,
        partes: lineasPagos(pagos),
        rate,
        cliente: vista.pideCliente ? estado.cliente : null,
        confirmarReferencias: preguntarReferencias,
      });
      // No sale is not treated as an error: nothing is dispatched, so methods, amounts and
      // references stay filled in for another try.
      if (venta) onVendida(venta);
    } catch (error) {
      alert.alert('No se pudo registrar la venta', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs on each way out of the try: sale, no sale or error. Without it one failure would
      // leave the button locked until the panel is mounted again.
      cobrando.current = false;
      setOcupado(false);
    }
  };

  const inerte = vista.deshabilitado || ocupado;
  // In the footer the quick amounts write the same recibido text as the field, and one is outlined
  // when that text equals its own character for character: typing 20.0 does not outline a button
  // whose text is 20.
  return (
    <View style={styles.root}>
      <ScrollView
        ref={desplazable}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        // The customer picker sits last and grows as a name is typed: keep its buttons above the footer.
        onContentSizeChange={() => {
          // Tied to the customer being asked for; otherwise each added part or cart line would
          // also throw the view to the bottom.
          if (vista.pideCliente) desplazable.current?.scrollToEnd({ animated: true });
        }}
      >
        {children}
        {!estado.dividir ? (
          <>
            <Text style={styles.heading}>¿Cómo paga?</Text>
            <View style={styles.chips}>
              {metodos.map((m) => (
                <MethodChip
                  key={m}
                  method={m}
                  active={m === estado.method}
                  onPress={() => despachar({ tipo: 'elegirMetodo', method: m })}
                />
              ))}
            </View>
            <View style={styles.splitLink}>
              <Enlace
                texto="➗ Dividir pago"
                color={brandTextColor(primary)}
                onPress={() => despachar({ tipo: 'dividir' })}
              />
            </View>
          </>
        ) : (
          <>
            <View style={styles.splitHeader}>
              <Text style={styles.heading}>Pago dividido</Text>
              <Enlace
                texto="Usar un solo método"
                color={brandTextColor(primary)}
                onPress={() => despachar({ tipo: 'unMetodo' })}
              />
            </View>
            {estado.partes.map((p) => {
              const bs = esEnBolivares(p.method);
              // Printed only for bolívares and above zero: an amount that comes to 10 dollars is
              // followed by that value, while one that comes to 0 adds no line.
              const dolares = valorEnDolares(p.monto, p.method, rate);
              // Each action names the part by p.key, not by its position, so after removing the
              // first of three the other two fields still write to their own parts.
              return (
                <View key={p.key} style={styles.part}>
                  <View style={styles.partHeader}>
                    <Text style={styles.partName}>
                      {p.method === CUENTA_CLIENTE ? '👤 ' : ''}
                      {paymentLabel(p.method)}
                    </Text>
                    <Enlace
                      texto="✕"
                      etiqueta={`Quitar ${paymentLabel(p.method)}`}
                      color={palette.muted}
                      onPress={() => despachar({ tipo: 'quitarParte', key: p.key })}
                    />
                  </View>
                  <View style={styles.amountRow}>
                    <Text style={styles.sign}>{bs ? 'Bs.' : '$'}</Text>
                    <TextInput
                      value={p.monto}
                      onChangeText={(t) => despachar({ tipo: 'montoParte', key: p.key, texto: t })}
                      placeholder="0"
                      placeholderTextColor={palette.placeholder}
                      keyboardType="decimal-pad"
                      accessibilityLabel={`Monto en ${paymentLabel(p.method)}`}
                      style={[styles.input, styles.flex]}
                    />
                  </View>
                  {bs && dolares > 0 ? <Text style={styles.equals}>= {formatUSD(dolares)}</Text> : null}
                  {llevaReferencia(p.method) ? (
                    <TextInput
                      value={p.referencia}
                      onChangeText={(t) => despachar({ tipo: 'referenciaParte', key: p.key, texto: t })}
                      placeholder="Referencia (recomendado)"
                      placeholderTextColor={palette.placeholder}
                      autoCapitalize="characters"
                      accessibilityLabel={`Referencia de ${paymentLabel(p.method)}`}
                      style={[styles.input, styles.reference]}
                    />
                  ) : null}
                </View>
              );
            })}
            {vista.estadoDivision ? <Estado linea={vista.estadoDivision} /> : null}
            {vista.ofrecerPartes ? (
              <>
                <Text style={styles.subheading}>{vista.ofrecerPartes}</Text>
                <View style={styles.chips}>
                  {metodos.map((m) => (
                    <MethodChip
                      key={m}
                      method={m}
                      active={false}
                      prefix="＋ "
                      onPress={() =>
                        despachar({ tipo: 'agregarParte', method: m, monto: montoPrellenado(m, restante, rate) })
                      }
                    />
                  ))}
                </View>
              </>
            ) : null}
          </>
        )}
        {vista.pideCliente ? (
          <CustomerPicker selected={estado.cliente} onSelect={(c) => despachar({ tipo: 'cliente', cliente: c })} />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        {vista.recibido ? (
          <View style={styles.footerField}>
            <View style={styles.fieldRow}>
              <Text style={styles.fieldLabel}>{vista.recibido.etiqueta}</Text>
              <TextInput
                value={estado.recibido}
                onChangeText={(t) => despachar({ tipo: 'recibido', texto: t })}
                placeholder="Para el vuelto"
                placeholderTextColor={palette.placeholder}
                keyboardType="decimal-pad"
                accessibilityLabel="Monto recibido"
                style={[styles.input, styles.flex]}
              />
            </View>
            {vista.recibido.rapidos.length > 0 ? (
              <View style={styles.rapidos}>
                {vista.recibido.rapidos.map((r) => (
                  <PressableScale
                    key={r.etiqueta}
                    scaleTo={0.94}
                    onPress={() => despachar({ tipo: 'recibido', texto: r.texto })}
                    accessibilityLabel={r.etiqueta === 'Exacto' ? 'Recibido exacto' : `Recibido ${r.etiqueta}`}
                    style={styles.rapidoWrap}
                  >
                    <View style={[styles.rapido, estado.recibido === r.texto && { borderColor: primary }]}>
                      <Text style={styles.rapidoTexto} numberOfLines={1}>
                        {r.etiqueta}
                      </Text>
                    </View>
                  </PressableScale>
                ))}
              </View>
            ) : null}
            {vista.recibido.linea ? (
              <Text
                style={[styles.change, { color: TONOS[vista.recibido.linea.tono].texto }]}
                accessibilityLiveRegion="polite"
              >
                {vista.recibido.linea.texto}
              </Text>
            ) : null}
          </View>
        ) : null}
        {vista.pideReferencia ? (
          <View style={[styles.fieldRow, styles.footerField]}>
            <Text style={styles.fieldLabel}>Referencia</Text>
            <TextInput
              value={estado.referencia}
              onChangeText={(t) => despachar({ tipo: 'referencia', texto: t })}
              placeholder="Recomendado"
              placeholderTextColor={palette.placeholder}
              autoCapitalize="characters"
              accessibilityLabel="Referencia del pago"
              style={[styles.input, styles.flex]}
            />
          </View>
        ) : null}
        <View style={styles.totalRow}>
          <View>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.rate}>{vista.tasa}</Text>
          </View>
          <View style={styles.totalRight}>
            <Text style={[styles.total, { color: brandTextColor(primary) }]} testID="cobro-total">
              {formatUSD(total)}
            </Text>
            {rate > 0 ? <Text style={styles.totalVes}>{formatVES(vista.totalVes)}</Text> : null}
          </View>
        </View>
        <PressableScale accessibilityLabel={vista.boton.titulo} disabled={inerte} onPress={() => void registrar()}>
          <View
            style={[styles.charge, { backgroundColor: primary, shadowColor: primary }, inerte && styles.chargeInert]}
          >
            {ocupado ? (
              <ActivityIndicator color={textOnColor(primary)} />
            ) : (
              <Text style={[styles.chargeText, { color: textOnColor(primary) }]} numberOfLines={1}>
                {vista.boton.icono} {vista.boton.titulo}
              </Text>
            )}
          </View>
        </PressableScale>
        {vista.sinTasa ? <Text style={styles.noRate}>{SIN_TASA}</Text> : null}
      </View>
    </View>
  );
}

export interface MethodChipProps {
  /**
   * Serves as the dispatched value and, in both lists of chips, as the React key, so it must not
   * repeat within a list.
   */
  method: string;
  /**
   * The chips that add a part pass false, since a tap there adds rather than selects.
   */
  active: boolean;
  onPress: () => void;
  /**
   * The split view passes a plus sign. It goes into the label, so screen readers get it too.
   */
  prefix?: string;
}

/**
 * Holds no selection of its own: the parent compares the method with estado.method and passes the
 * result. One string serves as visible text and accessibility label, so the two cannot drift
 * apart.
 */
export function MethodChip({ method, active, onPress, prefix }: MethodChipProps) {
  const primary = usePrimaryColor();
  const etiqueta = etiquetaMetodo(method, prefix);
  return (
    <PressableScale scaleTo={0.94} onPress={onPress} accessibilityLabel={etiqueta} style={styles.chipWrap}>
      <View
        style={[
          styles.chip,
          active
            ? { borderColor: primary, backgroundColor: withAlpha(primary, 0.1) }
            : { borderColor: palette.border, backgroundColor: palette.white },
        ]}
        aria-selected={active}
      >
        <Text style={[styles.chipText, { color: active ? primary : palette.ink }]} numberOfLines={2}>
          {etiqueta}
        </Text>
      </View>
    </PressableScale>
  );
}

/**
 * Plain text with a button role. suppressHighlighting removes the iOS press highlight, so a press
 * shows only through what onPress changes.
 */
function Enlace({
  texto,
  etiqueta,
  color,
  onPress,
}: {
  texto: string;
  /**
   * For texts that say little when read aloud: '✕' is announced as 'Quitar' plus the method. When
   * left out, texto is read.
   */
  etiqueta?: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={etiqueta ?? texto}
      onPress={onPress}
      suppressHighlighting
      style={[styles.link, { color }]}
    >
      {texto}
    </Text>
  );
}

/**
 * Shows where a split payment stands. The polite live region lets Android announce the new text as
 * amounts change, without interrupting what is being read.
 */
function Estado({ linea }: { linea: Linea }) {
  const tono = TONOS[linea.tono];
  return (
    <View style={[styles.status, { backgroundColor: tono.fondo }]} accessibilityLiveRegion="polite">
      <Text style={[styles.statusText, { color: tono.texto }]}>{linea.texto}</Text>
    </View>
  );
}

/**
 * chipWrap fits three per row: 3 × 31.5% is 94.5%, which leaves 5.5% for two gaps, and a fourth
 * would pass 100% and wrap; flexGrow then fills what is left. equals and reference are indented by
 * 34 to stand under the amount field, which starts after the 26-wide sign and a gap of space.sm,
 * so the figures match when that gap is 8. minWidth 0 in flex lets an input shrink below its
 * natural width instead of widening its row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: space.md },
  heading: { marginTop: space.lg, marginBottom: space.sm, fontSize: type.sm, fontWeight: '800', color: palette.text },
  subheading: {
    marginTop: space.md,
    marginBottom: space.sm,
    fontSize: type.sm,
    fontWeight: '700',
    color: palette.text,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm - 2 },
  chipWrap: { width: '31.5%', flexGrow: 1 },
  chip: {
    minHeight: 46,
    borderWidth: 1.5,
    borderRadius: radius.sm + 2,
    paddingHorizontal: space.xs + 2,
    paddingVertical: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: type.sm - 0.5, fontWeight: '700', textAlign: 'center' },
  link: { fontSize: type.sm, fontWeight: '700' },
  splitLink: { marginTop: space.md, alignSelf: 'flex-start' },
  splitHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  part: {
    marginBottom: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    gap: space.xs + 2,
  },
  partHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  partName: { fontSize: type.md - 1, fontWeight: '700', color: palette.ink },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sign: { width: 26, fontSize: type.md, fontWeight: '700', color: palette.soft },
  equals: { fontSize: type.sm, color: palette.muted, marginLeft: 34 },
  reference: { marginLeft: 34 },
  input: {
    minHeight: 42,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: radius.sm + 2,
    paddingHorizontal: space.md,
    fontSize: type.md,
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  status: {
    marginTop: space.xs,
    borderRadius: radius.sm + 2,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.md,
  },
  statusText: { fontSize: type.sm + 0.5, fontWeight: '800', textAlign: 'center' },
  footer: { borderTopWidth: 1, borderTopColor: palette.border, paddingTop: space.md, gap: space.sm },
  footerField: { gap: space.xs },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fieldLabel: { minWidth: 92, fontSize: type.sm, fontWeight: '700', color: palette.text },
  change: { fontSize: type.md, fontWeight: '800', textAlign: 'right' },
  rapidos: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  rapidoWrap: { flexGrow: 1, minWidth: 56 },
  rapido: {
    flexGrow: 1,
    minHeight: 36,
    paddingHorizontal: space.sm,
    borderWidth: 1.5,
    borderColor: palette.border,
    borderRadius: radius.sm + 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rapidoTexto: { fontSize: type.sm, fontWeight: '700', color: palette.ink },
  totalRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  totalLabel: { fontSize: type.md, fontWeight: '700', color: palette.text },
  rate: { fontSize: type.xs + 1, color: palette.muted, marginTop: 2 },
  totalRight: { alignItems: 'flex-end' },
  total: { fontSize: 30, fontWeight: '900', letterSpacing: -0.5 },
  totalVes: { fontSize: type.sm, color: palette.soft, fontWeight: '600' },
  charge: {
    minHeight: 54,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  chargeInert: { shadowOpacity: 0 },
  chargeText: { color: palette.white, fontSize: type.lg, fontWeight: '800' },
  noRate: { fontSize: type.sm, color: palette.dangerText, textAlign: 'center' },
});

/*
 * Builds a quote in local state and hands it to QuoteRepo, either as a new one or over an existing
 * one when the route carries a quoteId. An existing quote is read on focus and copied into the
 * fields before anything is drawn; a new one starts blank. Lines enter through a tapped match or
 * through Enter in the search box, and both routes go through agregarProducto with keys from one
 * shared counter. Saving validates first, writes second and navigates last, so a refused or failed
 * save leaves the user on the form with the input intact. The total and the error list are worked
 * out again on each render and are not stored.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  AppButton,
  Chip,
  Chips,
  Card,
  Field,
  Icono,
  palette,
  radius,
  Screen,
  SectionLabel,
  Segmented,
  space,
  type,
} from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import type { CustomerWithBalance } from '../../domain/customers';
import { formatUSD, formatVES, usdToVes } from '../../domain/money';
import { productoConCodigo } from '../../domain/products';
import { totalCotizacion } from '../../domain/quotes';
import { pareceCodigo } from '../../domain/scannedCode';
import { avisarProductoNoEncontrado } from '../shared/productoNoEncontrado';
import { CustomerRepo } from '../../repositories/CustomerRepo';
import { QuoteRepo } from '../../repositories/QuoteRepo';
import { useAuthStore } from '../../stores/useAuthStore';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import {
  agregarProducto,
  buscaSugerencias,
  cambiarCantidad,
  cambiarPrecio,
  erroresCotizacion,
  productosCoincidentes,
  textoPrecio,
  VALIDECES,
  type LineaForm,
  type Validez,
} from './quotes';

/**
 * The text serves as both value and label, so '7' becomes { value: '7', label: '7' }; guardar
 * turns it into a number only when saving.
 */
const OPCIONES_VALIDEZ = VALIDECES.map((v) => ({ value: v, label: v }));
/**
 * JavaScript can throw any value, so one that is not an Error goes through String and the error
 * list still gets text to draw.
 */
const mensaje = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function QuoteFormScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { params } = useRoute<RouteProp<AppStackParamList, 'QuoteForm'>>();
  // null marks a new quote. The same value later decides the button title, the third argument of
  // QuoteRepo.save and where the user goes after saving.
  const quoteId = params?.quoteId ?? null;
  const primary = usePrimaryColor();
  const { rate } = useEffectiveRate();
  const productos = useInventoryStore((s) => s.products);

  // A new quote is ready at once. An existing one starts at false, which holds back the form until
  // its data has been copied in.
  const [listo, setListo] = useState(!quoteId);
  // null means the name was typed by hand; an id is set only by picking a suggestion or by loading
  // a quote that has one.
  const [clienteId, setClienteId] = useState<string | null>(null);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [sugerencias, setSugerencias] = useState<CustomerWithBalance[]>([]);
  const [validez, setValidez] = useState<Validez>('7');
  const [notas, setNotas] = useState('');
  const [lineas, setLineas] = useState<LineaForm[]>([]);
  // Raw price text by line key. It is held beside the numeric price_usd of the line, and
  // textoPrecio receives both to choose what the box shows.
  const [escritos, setEscritos] = useState<Record<string, string>>({});
  const [busqueda, setBusqueda] = useState('');
  // After a first try to save, the errors follow the form: each goes away once it is put right.
  const [intentado, setIntentado] = useState(false);
  // Kept apart from the validation errors because those can be recomputed from the fields, while a
  // failed write has to be remembered until the next attempt.
  const [falloAlGuardar, setFalloAlGuardar] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  // A ref survives renders without causing one. The counter only goes up, so the key of a removed
  // line is not handed out again and its entry in escritos cannot turn up on a newer line.
  const claves = useRef(0);
  const nuevaClave = () => `l${++claves.current}`;
  // Number of the latest customer search. A reply that carries an older number is dropped.
  const consulta = useRef(0);

  // The callback runs on focus, and again when quoteId or listo changes while the screen is
  // focused. useCallback is needed here: a new function on each render would start the effect over
  // each time.
  useFocusEffect(
    useCallback(() => {
      // Once loaded, coming back from another screen, such as ProductForm, must not read the quote
      // again, or it would overwrite what the user has changed since.
      if (!quoteId || listo) return;
      void QuoteRepo.getById(quoteId).then((leida) => {
        if (!leida) return;
        const { quote, items } = leida;
        setClienteId(quote.customer_id);
        setNombre(quote.customer_name);
        setTelefono(quote.customer_phone ?? '');
        setNotas(quote.notes ?? '');
        // Loaded items take keys from the same counter as nuevaClave, so they cannot clash with
        // lines added later: if three items take l1 to l3, the next line gets l4.
        setLineas(
          items.map((i) => ({
            clave: `l${++claves.current}`,
            product_id: i.product_id,
            description: i.description,
            quantity: i.quantity,
            price_usd: i.price_usd,
          })),
        );
        // Opens the form and, being a dependency of the effect, makes it run once more, where it
        // stops at the guard.
        setListo(true);
      });
    }, [quoteId, listo]),
  );

  // Runs for typing only. Picking a customer sets the name directly, so it does not pass through
  // here and lose its id.
  function alCambiarNombre(texto: string) {
    setNombre(texto);
    // Edited text may no longer name the picked customer, so the link is dropped. That also lets
    // the chips appear again, since they are hidden while an id is set.
    setClienteId(null);
    // The number is taken before the early exit below, so text that calls for no search still
    // cancels one that is under way.
    const esta = ++consulta.current;
    if (!buscaSugerencias(texto)) {
      setSugerencias([]);
      return;
    }
    // Replies can arrive out of order. If search 3 answers after search 4 was started, 3 no longer
    // equals the counter and its list is ignored. At most four customers become chips.
    void CustomerRepo.list(texto.trim()).then((lista) => {
      if (esta === consulta.current) setSugerencias(lista.slice(0, 4));
    });
  }

  function elegirCliente(c: CustomerWithBalance) {
    // Cancels a search still under way; otherwise its reply would fill the suggestions again after
    // the pick.
    consulta.current += 1;
    setClienteId(c.id);
    setNombre(c.name);
    // The phone is replaced even when the customer has none, so the number of an earlier choice
    // does not stay on the quote.
    setTelefono(c.phone ?? '');
    setSugerencias([]);
  }

  // Validates, saves and then navigates. Errors end up in state rather than being thrown, which is
  // why the button can call this without waiting for it.
  async function guardar() {
    // From here on the render lists the validation errors too. The old save failure is cleared
    // with it, so it does not stand beside the result of the new attempt.
    setIntentado(true);
    setFalloAlGuardar(null);
    // The errors are computed here from the current values, because the state set above only shows
    // in the next render. With even one error nothing is written.
    if (erroresCotizacion({ nombre, validez, lineas }, rate).length > 0) return;
    setGuardando(true);
    try {
      // getState reads the store at the moment of saving, without subscribing the screen to it.
      const { deviceId, currentUserId } = useAuthStore.getState();
      // The lines are copied field by field to leave out clave, which has a meaning only inside
      // this form. The rate in force now goes along with the quote.
      const id = await QuoteRepo.save(
        {
          customerId: clienteId,
          customerName: nombre,
          customerPhone: telefono,
          validDays: Number(validez),
          notes: notas,
          lines: lineas.map(({ product_id, description, quantity, price_usd }) => ({
            product_id,
            description,
            quantity,
            price_usd,
          })),
          bcvRate: rate,
          userId: currentUserId,
        },
        deviceId,
        quoteId,
      );
      // After an edit the user returns to the previous screen. A new quote replaces the form with
      // its detail, so going back from there does not land on the filled form again.
      if (quoteId) navigation.goBack();
      else navigation.replace('QuoteDetail', { quoteId: id });
    } catch (error) {
      // Navigation also sits inside the try, and is reached only when the save did not throw.
      setFalloAlGuardar(mensaje(error));
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setGuardando(false);
    }
  }

  // This exit has to stay below the hooks: React needs them called in the same number and order on
  // each render, loaded or not.
  if (!listo) return <Screen edges={[]} />;

  // Derived from the inventory and the search text on each render, so the list of matches follows
  // both without state of its own.
  const coincidencias = productosCoincidentes(productos, busqueda);

  // A scanner's code and Enter adds the product (another unit when it is already there).
  const alEnter = (escrito: string) => {
    // The text comes from the submit event rather than from busqueda, and is trimmed so that
    // spaces around a code do not spoil the match.
    const texto = escrito.trim();
    // An exact code is tried first, so a scan adds its product without going through the list of
    // matches.
    const producto = productoConCodigo(productos, texto);
    if (producto) {
      setLineas((ls) => agregarProducto(ls, producto, nuevaClave));
      // The box is emptied but keeps the focus on submit, so the next scan can follow straight
      // away.
      setBusqueda('');
    } else if (pareceCodigo(texto) && productosCoincidentes(productos, texto).length === 0) {
      // Reached only when the text looks like a code and the search finds nothing for it either.
      // Any other text stays in the box, with its matches still listed.
      setBusqueda('');
      // The notice receives a callback that opens the product form with a barcode already filled
      // in.
      avisarProductoNoEncontrado(texto, (barcode) => navigation.navigate('ProductForm', { barcode }));
    }
  };
  const total = totalCotizacion(lineas);
  // Before the first attempt the form shows no validation errors. Afterwards they are recomputed
  // on each render, and a failed save is added at the end.
  const errores = [
    ...(intentado ? erroresCotizacion({ nombre, validez, lineas }, rate) : []),
    ...(falloAlGuardar ? [falloAlGuardar] : []),
  ];

  return (
    <Screen edges={[]}>
      <View style={styles.columna}>
        <Card>
          <Field
            label="A nombre de *"
            value={nombre}
            onChangeText={alCambiarNombre}
            placeholder="Cliente, empresa o colegio"
            autoCapitalize="words"
          />
          {sugerencias.length > 0 && !clienteId ? (
            <Chips style={styles.chips}>
              {sugerencias.map((c) => (
                <Chip
                  key={c.id}
                  label={c.name}
                  accessibilityLabel={`Elegir ${c.name}`}
                  onPress={() => elegirCliente(c)}
                />
              ))}
            </Chips>
          ) : null}
          <Field label="Teléfono (opcional)" value={telefono} onChangeText={setTelefono} keyboardType="phone-pad" />
          <Text style={styles.etiqueta}>Válida por (días)</Text>
          <Segmented options={OPCIONES_VALIDEZ} value={validez} onChange={setValidez} />
        </Card>

        <SectionLabel>Productos</SectionLabel>
        <Card>
          <TextInput
            value={busqueda}
            onChangeText={setBusqueda}
            onSubmitEditing={(e) => alEnter(e.nativeEvent.text)}
            submitBehavior="submit"
            blurOnSubmit={false}
            placeholder="Buscar producto para agregar"
            accessibilityLabel="Buscar producto para agregar"
            placeholderTextColor={palette.placeholder}
            autoCorrect={false}
            style={styles.buscador}
          />
          {coincidencias.map((p) => (
            <Pressable
              key={p.id}
              accessibilityRole="button"
              accessibilityLabel={`Agregar ${p.name}`}
              onPress={() => {
                // Same path as a scanned code. The updater form works from the latest lines, so
                // two quick taps both count.
                setLineas((ls) => agregarProducto(ls, p, nuevaClave));
                setBusqueda('');
              }}
              style={({ pressed }) => [styles.coincidencia, pressed && styles.presionada]}
            >
              <Text style={[styles.coincidenciaNombre, { color: brandTextColor(primary) }]} numberOfLines={1}>
                {`＋ ${p.name}`}
              </Text>
              <Text style={styles.coincidenciaPrecio}>{formatUSD(p.price_usd)}</Text>
            </Pressable>
          ))}

          {lineas.length === 0 ? (
            <Text style={styles.sinLineas}>Busca y toca los productos que quieres cotizar.</Text>
          ) : (
            lineas.map((l) => (
              <View key={l.clave} style={styles.linea}>
                <Text style={styles.descripcion} numberOfLines={1}>
                  {l.description}
                </Text>
                <View style={styles.lineaFila}>
                  <View style={styles.precio}>
                    <Text style={styles.precioEtiqueta}>Precio $</Text>
                    <TextInput
                      value={textoPrecio(l, escritos)}
                      onChangeText={(t) => {
                        // The typed text and the parsed price are updated together under the same
                        // key, so the box and the subtotal refer to one edit.
                        setEscritos((e) => ({ ...e, [l.clave]: t }));
                        setLineas((ls) => cambiarPrecio(ls, l.clave, t));
                      }}
                      accessibilityLabel={`Precio $ de ${l.description}`}
                      keyboardType="decimal-pad"
                      style={styles.precioCaja}
                    />
                  </View>
                  <Text style={styles.subtotal}>{`= ${formatUSD(l.price_usd * l.quantity)}`}</Text>
                  <View style={styles.cantidad}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Quitar uno de ${l.description}`}
                      onPress={() => setLineas((ls) => cambiarCantidad(ls, l.clave, -1))}
                      style={[styles.paso, { borderColor: primary }]}
                    >
                      <Icono name="remove" size={18} color={brandTextColor(primary)} />
                    </Pressable>
                    <Text style={styles.cantidadTexto}>{l.quantity}</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Agregar uno de ${l.description}`}
                      onPress={() => setLineas((ls) => cambiarCantidad(ls, l.clave, 1))}
                      style={[styles.paso, { borderColor: primary }]}
                    >
                      <Icono name="add" size={18} color={brandTextColor(primary)} />
                    </Pressable>
                  </View>
                </View>
              </View>
            ))
          )}

          <View style={styles.totales}>
            <Text style={styles.totalEtiqueta}>Total</Text>
            <View style={styles.totalDerecha}>
              <Text style={[styles.total, { color: brandTextColor(primary) }]}>{formatUSD(total)}</Text>
              {rate > 0 ? (
                <Text style={styles.bolivares}>{`${formatVES(usdToVes(total, rate))} a tasa de hoy`}</Text>
              ) : null}
            </View>
          </View>
        </Card>

        <SectionLabel>Notas (opcional)</SectionLabel>
        <TextInput
          value={notas}
          onChangeText={setNotas}
          placeholder="Condiciones, tiempo de entrega, forma de pago…"
          accessibilityLabel="Notas (opcional)"
          placeholderTextColor={palette.placeholder}
          multiline
          style={styles.notas}
        />

        {errores.map((e) => (
          <Text key={e} style={styles.error}>
            {e}
          </Text>
        ))}

        <View style={styles.guardar}>
          <AppButton
            title={quoteId ? 'Guardar cambios' : 'Guardar cotización'}
            loading={guardando}
            onPress={() => void guardar()}
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The column is capped at 720 and centred for wide windows. The step buttons are circles because
 * their radius of 16 is half their side of 32.
 */
const styles = StyleSheet.create({
  columna: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  chips: { marginTop: -space.xs, marginBottom: space.md },
  etiqueta: { fontSize: type.sm, fontWeight: '600', color: palette.text, marginBottom: space.xs + 2 },
  buscador: {
    minHeight: 46,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    fontSize: type.md,
    color: palette.ink,
    backgroundColor: palette.surface,
    marginBottom: space.sm,
  },
  coincidencia: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  presionada: { opacity: 0.6 },
  coincidenciaNombre: { flex: 1, fontSize: type.md, fontWeight: '700' },
  coincidenciaPrecio: { fontSize: type.sm + 1, color: palette.soft, fontWeight: '600' },
  sinLineas: { fontSize: type.sm + 1, color: palette.muted, textAlign: 'center', paddingVertical: space.lg },
  linea: {
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
    gap: space.sm,
  },
  descripcion: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  lineaFila: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  precio: { flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 },
  precioEtiqueta: { fontSize: type.sm - 1, color: palette.muted, fontWeight: '600' },
  precioCaja: {
    width: 76,
    minHeight: 36,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    fontSize: type.md,
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  subtotal: { flex: 1, fontSize: type.sm + 1, color: palette.soft, fontWeight: '600' },
  cantidad: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  paso: { width: 32, height: 32, borderRadius: 16, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  cantidadTexto: { minWidth: 22, textAlign: 'center', fontSize: type.md, fontWeight: '800', color: palette.ink },
  totales: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginTop: space.md },
  totalEtiqueta: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  totalDerecha: { alignItems: 'flex-end', gap: 2 },
  total: { fontSize: type.xl + 2, fontWeight: '800' },
  bolivares: { fontSize: type.sm, color: palette.soft },
  notas: {
    minHeight: 88,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    fontSize: type.md,
    color: palette.ink,
    backgroundColor: palette.surface,
    textAlignVertical: 'top',
  },
  error: { marginTop: space.sm, fontSize: type.sm, color: palette.dangerText },
  guardar: { marginTop: space.lg },
});

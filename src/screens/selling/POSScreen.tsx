/*
 * Draws the selling screen: a searchable product grid with the payment panel beside it, or in a
 * sheet on narrow layouts. Tapping a tile, Enter in the search, the camera and a keyboard-like
 * scanner all end in agregar, which writes to the cart store; a chosen quantity goes through
 * VentanaCantidad instead. The grid is derived in steps from the inventory store: index, filter,
 * rows. The registered sale and the open windows are local state, which the panel changes through
 * callbacks. Inventory and pending counts are refreshed on each focus, and loose keys are heard
 * only while the screen has it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppButton, Badge, Card, Chip, EmptyState, palette, radius, space, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import type { VentaRegistrada } from '../../actions/cobrar';
import { productoConCodigo, type Product } from '../../domain/products';
import type { Sale } from '../../domain/sales';
import { pareceCodigo, RAFAGA_VACIA, teclear } from '../../domain/scannedCode';
import { alert } from '../../platform/alert';
import { looseKeys } from '../../platform/looseKeys';
import { network } from '../../platform/network';
import { CashRegisterRepo } from '../../repositories/CashRegisterRepo';
import { selectCartCount, selectCartTotalUsd, useCartStore } from '../../stores/useCartStore';
import { useAuthStore, useCurrentUser } from '../../stores/useAuthStore';
import { useConsulta } from '../../stores/useConsulta';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { useSyncStore } from '../../stores/useSyncStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { RateBanner } from '../cashdesk/RateBanner';
import { VentanaCaja } from '../cashdesk/VentanaCaja';
import { VentanaCambiarUsuario } from '../team/VentanaCambiarUsuario';
import { BarcodeScannerModal } from './BarcodeScannerModal';
import { CartBar } from './CartBar';
import { disposicionPOS, filasDeGrilla, filtrarProductos, indexarProductos, unidadesEnCarrito } from './disposicion';
import { ALTO_INFO_TILE, ProductTile } from './ProductTile';
import { avisarProductoNoEncontrado } from '../shared/productoNoEncontrado';
import { PuntoDeCobro } from './PuntoDeCobro';
import { marcaSinConexion } from './sinConexion';
import { VentanaCantidad } from './VentanaCantidad';

// Unknown rather than an alert when it cannot be read: selling says so on its own.
const leerCajaAbierta = () =>
  CashRegisterRepo.getOpen().then(
    (caja) => caja !== null,
    () => null,
  );

/**
 * Side margin shared by header, search, chips and grid, so their edges line up. anchoCelda
 * subtracts it twice, so the list padding and that formula must use the same value.
 */
const MARGEN = space.lg;
const SEPARACION = space.sm + 2;

/**
 * The same panel element goes into a side card when d.amplia is true and into the modal sheet
 * otherwise. In the narrow layout the cart bar opens the sheet, and it shows only with something
 * in the cart and the sheet closed.
 */
export function POSScreen() {
  const { width, height } = useWindowDimensions();
  const d = disposicionPOS(width, height);
  const primary = usePrimaryColor();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();

  const products = useInventoryStore((s) => s.products);
  const categories = useInventoryStore((s) => s.categories);
  const items = useCartStore((s) => s.items);
  const count = useCartStore(selectCartCount);
  const total = useCartStore(selectCartTotalUsd);
  const { rate } = useEffectiveRate();

  const [busqueda, setBusqueda] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [hojaAbierta, setHojaAbierta] = useState(false);
  // The sale just registered, or null while one is being put together. Adding a product, asking
  // for a quantity, starting a new sale or closing the sheet resets it.
  const [venta, setVenta] = useState<VentaRegistrada | null>(null);
  const [sesion, setSesion] = useState(0);
  const [paraCantidad, setParaCantidad] = useState<Product | null>(null);
  const [escaner, setEscaner] = useState(false);
  const [abrirCaja, setAbrirCaja] = useState(false);
  // Its window is mounted only while this is true, so it starts with fresh state at each opening,
  // unlike the windows that stay mounted and take visible.
  const [cambiarOperador, setCambiarOperador] = useState(false);
  const operador = useCurrentUser();
  // Only an explicit false excludes a user: activo values of true, undefined and false count as 2,
  // which shows the button. The selector returns a boolean, so through it an edit to the users
  // redraws the screen only when the answer flips.
  const variosMiembros = useAuthStore((s) => s.users.filter((u) => u.activo !== false).length > 1);

  // Three states: true, false, and null for not yet read or unreadable. Null shows neither the
  // open badge nor the closed notice, while the panel gets cajaAbierta === true, so there unknown
  // counts as not open.
  const { datos: cajaAbierta = null } = useConsulta(['cash_registers'], leerCajaAbierta);

  useFocusEffect(
    useCallback(() => {
      // The block body and void keep the promise from being returned, as useFocusEffect would take
      // a returned value for its cleanup.
      void useInventoryStore
        .getState()
        .load()
        .catch(() => undefined);
    }, []),
  );

  // Offline, Vender says so and counts what waits for Velmora Cloud.
  const [conectado, setConectado] = useState<boolean | null>(null);
  const pendientes = useSyncStore((s) => s.pendientes);
  // Returns nothing, so it can be passed straight to useFocusEffect below. Its fixed identity
  // keeps that effect and the network one from running again at each render.
  const contarPendientes = useCallback(() => {
    void useSyncStore
      .getState()
      .refrescar()
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    // The current state is asked for once besides subscribing; until one of them answers,
    // conectado is null.
    void network.current().then((estado) => setConectado(estado.isConnected));
    return network.subscribe((estado) => {
      setConectado(estado.isConnected);
      contarPendientes();
    });
  }, [contarPendientes]);
  useFocusEffect(contarPendientes);
  const sinConexion = marcaSinConexion(conectado, pendientes);

  // Split in three so each step reruns only for its own inputs: typing a letter filters again over
  // the same index, and a change in columns only cuts the filtered list into new rows.
  const indice = useMemo(() => indexarProductos(products), [products]);
  const filtrados = useMemo(() => filtrarProductos(indice, busqueda, categoria), [indice, busqueda, categoria]);
  // A row may hold empty slots, drawn as blank cells so that the products of a short row keep the
  // width of the others. The first product's id is the row's key in the list.
  const filas = useMemo(() => filasDeGrilla(filtrados, d.columnas), [filtrados, d.columnas]);
  const enCarrito = useMemo(() => unidadesEnCarrito(items), [items]);

  // With assumed sizes of 400 for the products, 16 for the margin, 10 for the gap and 3 columns,
  // this gives (400 − 32 − 20) / 3 = 116. The last column has no gap after it, hence d.columnas −
  // 1.
  const anchoCelda = (d.anchoProductos - 2 * MARGEN - (d.columnas - 1) * SEPARACION) / d.columnas;
  // Fixed row height, set on the row's style and used by getItemLayout, which places row 5 at 5 ×
  // altoFila without measuring. The style and that function must agree, or scrolling lands in the
  // wrong place and rows go blank.
  const altoFila = anchoCelda + ALTO_INFO_TILE + 2 + SEPARACION;

  // Stable callbacks keep every tile but the touched one from drawing again.
  const agregar = useCallback((product: Product) => {
    setVenta(null);
    // Reads the store at call time instead of closing over its state, which is what allows the
    // empty dependency list.
    const r = useCartStore.getState().add(product, 1);
    if (!r.ok) alert.alert('Stock insuficiente', r.reason);
  }, []);
  const pedirCantidad = useCallback((product: Product) => {
    setVenta(null);
    setParaCantidad(product);
  }, []);

  const noEncontrado = (codigo: string) =>
    avisarProductoNoEncontrado(codigo, (barcode) => navigation.navigate('ProductForm', { barcode }));

  // A rejection becomes null, so escaneado needs no catch of its own and handles a failed lookup
  // like an unknown code.
  const buscarCodigo = (codigo: string) =>
    useInventoryStore
      .getState()
      .findByBarcode(codigo)
      .catch(() => null);

  const escaneado = async (codigo: string) => {
    // The camera window is told to close before the lookup is awaited, so it does not stay up for
    // a slow one. When it was not open, this changes nothing.
    setEscaner(false);
    const producto = await buscarCodigo(codigo);
    if (producto) agregar(producto);
    else noEncontrado(codigo);
  };

  // A keyboard-like scanner types the code into the search and presses Enter; the search is
  // emptied at once for the next code, which may follow within milliseconds. A name searched
  // with Enter only filters.
  const alEnter = (escrito: string) => {
    const texto = escrito.trim();
    // Searched in the products already loaded, without awaiting, so the field can be emptied
    // within the same event.
    const producto = productoConCodigo(products, texto);
    if (producto) {
      setBusqueda('');
      agregar(producto);
    } else if (pareceCodigo(texto) && filtrarProductos(indice, texto, null).length === 0) {
      // Reached when the text looks like a code and the filter finds nothing. That filter ran with
      // a null category, so a selected chip cannot make a known product count as missing. Other
      // text stays in the field.
      setBusqueda('');
      noEncontrado(texto);
    }
  };

  // The same scanner with no field focused: its keys reach the screen as a quick burst.
  const escaneadoRef = useRef(escaneado);
  // Refreshed at each render, so the listener registered once per focus still calls the newest
  // escaneado.
  escaneadoRef.current = escaneado;
  useFocusEffect(
    useCallback(() => {
      // Lives in this closure, not in state: keys change it without a redraw, and each focus
      // starts with an empty burst.
      let rafaga = RAFAGA_VACIA;
      // What listen returns becomes the effect's cleanup, which runs when the screen loses focus.
      return looseKeys.listen((tecla, ahoraMs) => {
        const paso = teclear(rafaga, tecla, ahoraMs);
        rafaga = paso.rafaga;
        // A key that completes no code is answered with false, the completing one with true.
        if (paso.codigo === null) return false;
        void escaneadoRef.current(paso.codigo);
        return true;
      });
    }, []),
  );

  const onVendida = useCallback(
    (v: VentaRegistrada) => {
      setVenta(v);
      setSesion((n) => n + 1);
      // The count is taken again here because registering a sale does not change the focus that
      // would otherwise trigger it.
      contarPendientes();
    },
    [contarPendientes],
  );
  const onNuevaVenta = useCallback(() => {
    setVenta(null);
    setHojaAbierta(false);
  }, []);
  // Swaps only the sale inside the registered record and keeps its other fields. If venta was
  // cleared meanwhile it stays null, rather than bringing the old one back.
  const onAnulada = useCallback((sale: Sale) => setVenta((v) => (v ? { ...v, sale } : v)), []);
  // Also serves onRequestClose, so Android's back button clears the sale just as the cross does.
  const cerrarHoja = () => {
    setHojaAbierta(false);
    setVenta(null);
  };

  // When d.amplia flips, React mounts this anew under the other parent; venta and sesion are held
  // by the screen, so they survive the move.
  const panel = (
    <PuntoDeCobro
      cajaAbierta={cajaAbierta === true}
      venta={venta}
      sesion={sesion}
      onVendida={onVendida}
      onNuevaVenta={onNuevaVenta}
      onAnulada={onAnulada}
    />
  );

  return (
    <SafeAreaView edges={['top']} style={styles.root} role="main">
      <View style={[styles.body, d.amplia && styles.row]}>
        <View style={{ width: d.anchoProductos, flex: d.amplia ? undefined : 1 }}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Vender
            </Text>
            <View style={styles.headerRight}>
              {sinConexion ? <Badge label={sinConexion} tone="warn" /> : null}
              <RateBanner compacto />
              {cajaAbierta === true ? <Badge label="Caja abierta" tone="ok" /> : null}
              {cajaAbierta === false ? (
                <View style={styles.closed}>
                  <Text style={styles.closedText}>🔒 Caja cerrada</Text>
                  <AppButton title="Abrir caja" small onPress={() => setAbrirCaja(true)} />
                </View>
              ) : null}
            </View>
          </View>

          {variosMiembros ? (
            // On a line of its own, so a long name is read whole beside the rate and the register.
            <View style={styles.operatorRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cambiar de usuario"
                onPress={() => setCambiarOperador(true)}
                style={[styles.operator, { backgroundColor: withAlpha(primary, 0.1) }]}
              >
                <Text style={[styles.operatorText, { color: brandTextColor(primary) }]} numberOfLines={1}>
                  👤 {operador.name} · Cambiar
                </Text>
              </Pressable>
            </View>
          ) : null}

          <View style={styles.searchRow}>
            <View style={styles.search}>
              <Ionicons name="search" size={18} color={palette.muted} />
              <TextInput
                value={busqueda}
                onChangeText={setBusqueda}
                onSubmitEditing={(e) => alEnter(e.nativeEvent.text)}
                submitBehavior="submit"
                blurOnSubmit={false}
                placeholder="Buscar producto o código"
                placeholderTextColor={palette.placeholder}
                accessibilityLabel="Buscar producto o código"
                autoCorrect={false}
                style={styles.searchInput}
              />
              {busqueda !== '' ? (
                <Pressable accessibilityLabel="Borrar búsqueda" onPress={() => setBusqueda('')} hitSlop={8}>
                  <Ionicons name="close-circle" size={18} color={palette.placeholder} />
                </Pressable>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Escanear código de barras"
              onPress={() => setEscaner(true)}
              style={({ pressed }) => [styles.scan, { backgroundColor: primary, opacity: pressed ? 0.85 : 1 }]}
            >
              <Ionicons name="barcode-outline" size={24} color={palette.white} />
            </Pressable>
          </View>

          {categories.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.chipsBar}
              contentContainerStyle={styles.chips}
            >
              {[null, ...categories].map((c) => (
                <Chip
                  key={c ?? '__todos'}
                  label={c ?? 'Todos'}
                  selected={c === categoria}
                  onPress={() => setCategoria(c)}
                />
              ))}
            </ScrollView>
          ) : null}

          {filas.length === 0 ? (
            <EmptyState
              icon="cube-outline"
              title={products.length > 0 ? 'Sin resultados' : 'Aún no tienes productos'}
              subtitle={products.length > 0 ? undefined : 'Agrégalos desde la pestaña Inventario'}
              action={
                products.length > 0 ? undefined : (
                  <AppButton
                    title="Ir a Inventario"
                    variant="secondary"
                    onPress={() => navigation.navigate('Tabs', { screen: 'Inventory' })}
                  />
                )
              }
            />
          ) : (
            <FlatList
              data={filas}
              keyExtractor={(fila, i) => fila[0]?.id ?? String(i)}
              getItemLayout={(_, index) => ({ length: altoFila, offset: altoFila * index, index })}
              initialNumToRender={6}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingHorizontal: MARGEN, paddingBottom: d.espacioInferior }}
              renderItem={({ item: fila }) => (
                <View style={[styles.gridRow, { height: altoFila }]}>
                  {fila.map((p, i) =>
                    p ? (
                      <View key={p.id} style={styles.cell}>
                        <ProductTile
                          product={p}
                          rate={rate}
                          inCart={enCarrito.get(p.id) ?? 0}
                          onPress={agregar}
                          onCantidad={pedirCantidad}
                        />
                      </View>
                    ) : (
                      <View key={`vacia-${i}`} style={styles.cell} />
                    ),
                  )}
                </View>
              )}
            />
          )}
        </View>

        {d.amplia ? <Card style={[styles.panel, { width: d.anchoPanel }]}>{panel}</Card> : null}
      </View>

      {!d.amplia && count > 0 && !hojaAbierta ? (
        <CartBar count={count} total={total} color={primary} onPress={() => setHojaAbierta(true)} />
      ) : null}

      <Modal
        visible={!d.amplia && hojaAbierta}
        animationType="slide"
        presentationStyle="pageSheet"
        onRequestClose={cerrarHoja}
      >
        <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
          <View style={styles.sheetHeader}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={cerrarHoja} hitSlop={10}>
              <Ionicons name="close" size={28} color={palette.soft} />
            </Pressable>
          </View>
          <KeyboardAvoidingView style={styles.sheetBody} behavior="padding">
            {panel}
          </KeyboardAvoidingView>
        </SafeAreaView>
      </Modal>

      <VentanaCaja
        modo="abrir"
        visible={abrirCaja}
        onCancel={() => setAbrirCaja(false)}
        onListo={() => {
          // Only hides the window; the badge and the panel follow cajaAbierta from useConsulta.
          setAbrirCaja(false);
        }}
      />
      {cambiarOperador ? <VentanaCambiarUsuario onClose={() => setCambiarOperador(false)} /> : null}
      <VentanaCantidad producto={paraCantidad} onCerrar={() => setParaCantidad(null)} />
      <BarcodeScannerModal visible={escaner} onClose={() => setEscaner(false)} onScanned={(c) => void escaneado(c)} />
    </SafeAreaView>
  );
}

/**
 * The padding of gridRow counts inside the fixed height altoFila; as a margin it would add to it
 * and break the row offsets. The flex of cell gives products and blanks equal widths. chipsBar may
 * neither grow nor shrink, since a horizontal ScrollView in a column would otherwise share the
 * height with the grid.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: MARGEN,
    paddingTop: space.md,
  },
  operatorRow: { flexDirection: 'row', paddingHorizontal: MARGEN, marginTop: space.sm },
  operator: {
    flexShrink: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.pill,
  },
  operatorText: { fontSize: type.sm, fontWeight: '700' },
  title: { fontSize: type.title, fontWeight: '800', color: palette.ink, letterSpacing: -0.3 },
  headerRight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    flexShrink: 1,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  closed: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  closedText: { fontSize: type.sm, fontWeight: '700', color: palette.dangerText },
  searchRow: { flexDirection: 'row', gap: space.sm, paddingHorizontal: MARGEN, marginTop: space.md },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 46,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  searchInput: { flex: 1, height: '100%', fontSize: type.md, color: palette.ink },
  scan: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  chipsBar: { flexGrow: 0, flexShrink: 0, height: 36, marginTop: space.md },
  chips: { paddingHorizontal: MARGEN, gap: space.sm, alignItems: 'center' },
  gridRow: { flexDirection: 'row', gap: SEPARACION, paddingTop: SEPARACION },
  cell: { flex: 1 },
  panel: {
    marginTop: space.md,
    marginBottom: space.md,
    marginLeft: space.sm,
    marginRight: space.md,
    padding: space.lg,
  },
  sheet: { flex: 1, backgroundColor: palette.surface },
  sheetHeader: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.lg, paddingTop: space.sm },
  sheetBody: { flex: 1, paddingHorizontal: space.lg, paddingBottom: space.md },
});

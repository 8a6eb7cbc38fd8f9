/*
 * Draws the customer list with the total owed, a switch between debtors and everyone, a search
 * field and an inline form for a new customer. Two separate queries feed it: one brings the total,
 * the number of debtors and the debt starts, the other brings the customers for the search text.
 * Each render passes both results and the chosen view to clientesAMostrar, which gives the rows.
 * The memoized rows report back through two callbacks: one opens the customer's detail, the other
 * hands the customer, its debt start and the rate to enviarRecordatorio.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  AppButton,
  Card,
  EmptyState,
  Field,
  palette,
  radius,
  Screen,
  SearchField,
  Segmented,
  space,
  type,
} from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { enviarRecordatorio } from '../../actions/recordatorio';
import type { CustomerWithBalance } from '../../domain/customers';
import { formatUSD } from '../../domain/money';
import { alert } from '../../platform/alert';
import { CustomerRepo } from '../../repositories/CustomerRepo';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import {
  clientesAMostrar,
  debe,
  inicialCliente,
  lineaCliente,
  SUBTITULO_VACIO,
  textoDeudores,
  vacioClientes,
  type VistaClientes,
} from './customers';

const VISTAS = [
  { value: 'deuda', label: 'Con deuda' },
  { value: 'todos', label: 'Todos' },
] as const;

/** Each row has this height, so the list places rows without measuring them. */
export const ALTO_FILA_CLIENTE = 76;

/**
 * The header's figures and the debt starts, loaded together.
 */
interface Cifras {
  total: number;
  deudores: number;
  /**
   * Keyed by customer id. A customer without an entry reads as undefined even though the type says
   * string, so readers must allow for that.
   */
  inicios: Record<string, string>;
}

/**
 * A shared constant rather than a literal in the default: recordar depends on cifras.inicios, and
 * a fresh object per render would rebuild that callback and redraw the memoized rows until the
 * figures arrive.
 */
const CIFRAS_VACIAS: Cifras = { total: 0, deudores: 0, inicios: {} };
const SIN_CLIENTES: CustomerWithBalance[] = [];

/**
 * Runs both reads at once and fails if either fails, so the total and the debt starts come as a
 * pair. Being a module function it keeps one identity across renders, with no need for
 * useCallback.
 */
async function leerCifras(): Promise<Cifras> {
  const [total, inicios] = await Promise.all([CustomerRepo.totalReceivable(), CustomerRepo.debtStarts()]);
  return { total: total.total, deudores: total.debtors, inicios };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string
 * form.
 */
const mensaje = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface FilaProps {
  cliente: CustomerWithBalance;
  /**
   * Undefined when the customer has no recorded debt start.
   */
  inicio: string | undefined;
  onPress: (c: CustomerWithBalance) => void;
  onRecordar: (c: CustomerWithBalance) => void;
}

/**
 * memo compares props by identity, so a row skips redrawing just as long as the screen passes
 * stable callbacks and the same customer object. An inline arrow for onPress or onRecordar in
 * renderItem would undo it.
 */
const FilaCliente = memo(function FilaCliente({ cliente, inicio, onPress, onRecordar }: FilaProps) {
  const primary = usePrimaryColor();
  // One test decides three things that must agree: the colour of the balance, whether the amount
  // or "Al día" is shown, and whether the WhatsApp button exists.
  const conDeuda = debe(cliente);
  // Two buttons side by side: one inside the other would be read as one and could not be reached alone.
  return (
    <View style={styles.slot}>
      <View style={styles.fila}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cliente.name}
          onPress={() => onPress(cliente)}
          style={({ pressed }) => [styles.abrir, pressed && styles.presionada]}
        >
          <View style={[styles.inicial, { backgroundColor: withAlpha(primary, 0.1) }]}>
            <Text style={[styles.inicialTexto, { color: brandTextColor(primary) }]}>
              {inicialCliente(cliente.name)}
            </Text>
          </View>
          <View style={styles.textos}>
            <Text style={styles.nombre} numberOfLines={1}>
              {cliente.name}
            </Text>
            <Text style={styles.linea} numberOfLines={1}>
              {lineaCliente(cliente, inicio)}
            </Text>
          </View>
          <Text style={[styles.saldo, { color: conDeuda ? palette.danger : palette.ok }]}>
            {conDeuda ? formatUSD(cliente.balance_usd) : 'Al día'}
          </Text>
        </Pressable>
        {conDeuda ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Cobrar a ${cliente.name} por WhatsApp`}
            onPress={() => onRecordar(cliente)}
            hitSlop={6}
            style={styles.whatsapp}
          >
            <Ionicons name="logo-whatsapp" size={20} color={palette.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

export function CustomersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // The rate serves the reminders; the balances on this screen are shown in dollars and do not
  // need it.
  const { rate } = useEffectiveRate();
  const [busqueda, setBusqueda] = useState('');
  const [vista, setVista] = useState<VistaClientes>('deuda');
  // Cancelar just turns this off. The typed name and phone stay in state and reappear when the
  // form is opened again; a successful save is what clears them.
  const [creando, setCreando] = useState(false);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [guardando, setGuardando] = useState(false);

  // The total and the debt starts do not depend on the search: typing re-reads only the list.
  const { datos: cifras = CIFRAS_VACIAS } = useConsulta(
    TABLAS_DE_VENTAS,
    leerCifras,
    'No se pudieron leer los clientes',
  );
  // The search text is not passed to useConsulta, so the reader's identity is the one sign that a
  // different list is wanted. It changes with the text and stays the same on other renders.
  const leerLista = useCallback(() => CustomerRepo.list(busqueda), [busqueda]);
  const { datos: clientes = SIN_CLIENTES } = useConsulta(
    TABLAS_DE_VENTAS,
    leerLista,
    'No se pudieron leer los clientes',
  );
  // This object is new on each render, so hooks must not depend on it; recordar depends on
  // cifras.inicios instead.
  const datos = { ...cifras, clientes };

  const abrir = useCallback(
    (c: CustomerWithBalance) => navigation.navigate('CustomerDetail', { customerId: c.id }),
    [navigation],
  );
  // A missing debt start becomes null before it is passed on. The promise is dropped with void, so
  // nothing here waits for the reminder. A new rate or new debt starts give a new callback, which
  // redraws the rows on purpose: they would otherwise send the old values.
  const recordar = useCallback(
    (c: CustomerWithBalance) => void enviarRecordatorio(c, cifras.inicios[c.id] ?? null, rate),
    [cifras.inicios, rate],
  );

  // Saves the form as typed; the trim in the Guardar button is just a test, so a name of three
  // spaces keeps the button off but " Ana" is passed with its space. The fields are cleared and
  // the form closed after create resolves, so a failure leaves the text in place for another try.
  async function crear() {
    setGuardando(true);
    try {
      await CustomerRepo.create({ name: nombre, phone: telefono });
      setNombre('');
      setTelefono('');
      setCreando(false);
    } catch (error) {
      alert.alert('Cliente', mensaje(error));
    } finally {
      // In finally so that the button stops loading after a failure too; otherwise the form could
      // not be sent again.
      setGuardando(false);
    }
  }

  // The search is answered by the query, the debt view by this call, so switching between the two
  // views needs no new read.
  const lista = clientesAMostrar(datos.clientes, datos.inicios, vista);

  // Built as an element, not as a component declared inside the screen. A component created here
  // would be a new type on each render, React would remount the header, and the text fields would
  // lose focus at each keystroke.
  const cabecera = (
    <View style={styles.cabecera}>
      <Card style={styles.total}>
        <Text style={styles.totalEtiqueta}>TOTAL POR COBRAR</Text>
        <Text style={styles.totalMonto}>{formatUSD(datos.total)}</Text>
        <Text style={styles.deudores}>{textoDeudores(datos.deudores)}</Text>
      </Card>

      {creando ? (
        <Card style={styles.nuevo}>
          <Field
            label="Nombre *"
            value={nombre}
            onChangeText={setNombre}
            autoCapitalize="words"
            autoFocus
            placeholder="Ej.: Ferretería La Llave"
          />
          <Field
            label="Teléfono (para recordatorios por WhatsApp)"
            value={telefono}
            onChangeText={setTelefono}
            keyboardType="phone-pad"
            placeholder="0414-1234567"
          />
          <View style={styles.botones}>
            <View style={styles.flex}>
              <AppButton title="Cancelar" variant="outline" onPress={() => setCreando(false)} />
            </View>
            <View style={styles.flex}>
              <AppButton title="Guardar" onPress={() => void crear()} disabled={!nombre.trim()} loading={guardando} />
            </View>
          </View>
        </Card>
      ) : (
        <AppButton title="Nuevo cliente" icon="add" variant="outline" onPress={() => setCreando(true)} />
      )}

      <SearchField value={busqueda} onChangeText={setBusqueda} placeholder="Buscar cliente" />
      <Segmented options={VISTAS} value={vista} onChange={setVista} />
    </View>
  );

  // Screen must not scroll, because a FlatList inside another vertical scroller loses its
  // windowing. windowSize counts in visible heights: 7 is the viewport plus three above and three
  // below. The first pass draws 12 rows of 76, or 912 points. With "handled", a tap on a button
  // works while the keyboard is open instead of being spent on closing it.
  return (
    <Screen scroll={false} edges={[]}>
      <FlatList
        style={styles.flex}
        contentContainerStyle={styles.contenido}
        data={lista}
        keyExtractor={(c) => c.id}
        ListHeaderComponent={cabecera}
        renderItem={({ item }) => (
          <FilaCliente cliente={item} inicio={datos.inicios[item.id]} onPress={abrir} onRecordar={recordar} />
        )}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState icon="receipt-outline" title={vacioClientes(vista)} subtitle={SUBTITULO_VACIO} />
        }
      />
    </Screen>
  );
}

/**
 * The slot's 76 points include its bottom padding, which is the gap between rows, so the list
 * needs no separator and the card takes what is left. The opening button stretches to the card's
 * full height. The round shapes use half their size as radius: 42 with 21, 36 with 18. With a
 * hitSlop of 6 on each side the WhatsApp button answers over 48 points.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  contenido: { paddingBottom: space.xxl * 2 },
  cabecera: { gap: space.md, marginBottom: space.md },
  total: { alignItems: 'center', gap: 2, paddingVertical: space.lg + 4 },
  totalEtiqueta: { fontSize: type.xs + 1, fontWeight: '700', letterSpacing: 1, color: palette.muted },
  totalMonto: { fontSize: type.title + 4, fontWeight: '800', color: palette.danger },
  deudores: { fontSize: type.sm, color: palette.soft },
  nuevo: { gap: 0 },
  botones: { flexDirection: 'row', gap: space.md },
  slot: { height: ALTO_FILA_CLIENTE, paddingBottom: space.sm },
  fila: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingEnd: space.md,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
  },
  abrir: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingStart: space.md,
  },
  presionada: { opacity: 0.6 },
  inicial: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  inicialTexto: { fontSize: type.lg, fontWeight: '800' },
  textos: { flex: 1, gap: 3 },
  nombre: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  linea: { fontSize: type.sm - 1, color: palette.muted },
  saldo: { fontSize: type.md, fontWeight: '800' },
  whatsapp: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.ok,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

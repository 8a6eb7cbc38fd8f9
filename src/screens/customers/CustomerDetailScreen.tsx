/*
 * Shows one customer's balance, contact details, payment form and movement history, and lets the
 * user edit the contact, send a reminder, share a statement or register a payment. The customer
 * and the movements come from one read through `useConsulta`; what the user types lives in local
 * state until a handler passes it to a repository or action. The handlers never alter the loaded
 * customer themselves, so the balance and history on display are always those of the last read.
 * The typed amount, the currency of the chosen method, the rate and the balance are gathered into
 * one object, which the field's messages, the button and the registration share.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  AppButton,
  Chip,
  Chips,
  Card,
  Field,
  listRowStyle,
  palette,
  Screen,
  SectionLabel,
  space,
  type,
} from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { avisoDeReferencia, registrarAbono } from '../../actions/abono';
import { enviarRecordatorio } from '../../actions/recordatorio';
import { compartirReporte, reporteEstadoCuenta, toDataUri } from '../../documents';
import { diasDesde, haceDias, type Movimiento } from '../../domain/customers';
import { formatUSD, formatVES, usdToVes } from '../../domain/money';
import { esEnBolivares, llevaReferencia, nombreMetodo } from '../../domain/paymentMethods';
import { alert } from '../../platform/alert';
import { ConfigRepo } from '../../repositories/ConfigRepo';
import { CustomerRepo } from '../../repositories/CustomerRepo';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { useMetodosStore } from '../../stores/useMetodosStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor, useThemeStore } from '../../stores/useThemeStore';
import {
  dolaresDelAbono,
  errorDelAbono,
  etiquetaMonto,
  metodoInicial,
  pistaDelAbono,
  puedeRegistrar,
  textoPagarTodo,
} from './abono';
import { debe, filaMovimiento } from './customers';

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of showing an undefined message.
 */
const mensaje = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Turns the two alert buttons into a promise, so `abonar` can wait for the answer in the middle of
 * its steps: false goes back to the form, true registers despite the repeated reference.
 */
function preguntarReferencia(aviso: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert.alert('⚠️ Referencia repetida', aviso, [
      { text: 'Revisar', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Registrar igual', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * One shared array stands in while there is no data, so `movimientos` keeps the same identity
 * between those renders, which a literal `[]` would not.
 */
const SIN_MOVIMIENTOS: Movimiento[] = [];

export function CustomerDetailScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { params } = useRoute<RouteProp<AppStackParamList, 'CustomerDetail'>>();
  const customerId = params.customerId;
  const primary = usePrimaryColor();
  const { rate } = useEffectiveRate();
  const metodos = useMetodosStore((s) => s.lista);
  // Only active methods are offered as chips, while the initial choice below is worked out from
  // the whole list.
  const activos = metodos.filter((m) => m.activo);

  // The initializer runs on the first render only, so a later change in the store's list does not
  // replace the method the user has picked.
  const [metodo, setMetodo] = useState(() => metodoInicial(metodos));
  // Kept as typed; whether it means bolívares or dollars depends on `metodo`, so the text has no
  // value on its own.
  const [monto, setMonto] = useState('');
  const [referencia, setReferencia] = useState('');
  const [editando, setEditando] = useState(false);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [generando, setGenerando] = useState(false);

  // Both reads run in parallel and fail together: if either rejects, neither result is used.
  // `useCallback` keeps the function the same between renders until the customer changes.
  const leer = useCallback(async () => {
    const [cliente, movimientos] = await Promise.all([
      CustomerRepo.getById(customerId),
      CustomerRepo.movements(customerId),
    ]);
    return { cliente, movimientos };
  }, [customerId]);
  const { datos } = useConsulta(TABLAS_DE_VENTAS, leer, 'No se pudo leer el cliente');
  const cliente = datos?.cliente ?? null;
  const movimientos = datos?.movimientos ?? SIN_MOVIMIENTOS;
  const titulo = cliente?.name;
  // Depends on the name as a string, so a new read that brings the same name does not set the
  // title again.
  useEffect(() => {
    if (titulo) navigation.setOptions({ title: titulo });
  }, [navigation, titulo]);

  // Covers both the time before the first read and a customer that was not found. It has to stay
  // below every hook, since React needs the same hooks to run in each render.
  if (!cliente) return <Screen edges={[]} />;

  const conDeuda = debe(cliente);
  const enBolivares = esEnBolivares(metodo);
  // A single object for the error, the hint, the enabled state of the button and the conversion,
  // so the amount registered is judged on the same figures the user sees.
  const datosMonto = { texto: monto, enBolivares, tasa: rate, saldo: cliente.balance_usd };
  const conReferencia = llevaReferencia(metodo);

  // The null check is repeated in each of these handlers because TypeScript does not carry the
  // narrowing from the early return into hoisted function declarations.
  async function recordar() {
    if (!cliente) return;
    // The starts come keyed by customer id; a customer without an entry is passed on as null.
    const inicios = await CustomerRepo.debtStarts();
    await enviarRecordatorio(cliente, inicios[cliente.id] ?? null, rate);
  }

  async function guardarEdicion() {
    if (!cliente) return;
    try {
      // The form does not edit the notes, so the loaded ones are sent back with the new name and
      // phone.
      await CustomerRepo.update(cliente.id, { name: nombre, phone: telefono, notes: cliente.notes });
      // Reached only when the update succeeds; after a failure the form stays open with what was
      // typed.
      setEditando(false);
    } catch (error) {
      alert.alert('Cliente', mensaje(error));
    }
  }

  async function estadoDeCuenta() {
    if (!cliente) return;
    setGenerando(true);
    try {
      // `getState` reads the business details at the moment of the tap, without making the screen
      // render again whenever the theme changes.
      const tema = useThemeStore.getState();
      const config = await ConfigRepo.get();
      // The statement is built from the movements already loaded, so it lists the same ones as the
      // history on screen.
      const pagina = reporteEstadoCuenta(
        {
          negocio: tema.businessName,
          rif: tema.taxId,
          color: tema.primaryColor,
          logo: await toDataUri(tema.logoUri),
          tasa: rate,
        },
        cliente,
        movimientos,
        { banco: config.pm_bank, telefono: config.pm_phone, cedula: config.pm_id },
      );
      await compartirReporte(pagina, `Estado de cuenta ${cliente.name}`);
    } catch (error) {
      alert.alert('No se pudo generar el PDF', mensaje(error));
    } finally {
      setGenerando(false);
    }
  }

  async function abonar() {
    if (!cliente) return;
    setOcupado(true);
    try {
      // Converted once, before any waiting. The check, the record and the final message all use
      // this figure and the rate of the render where the button was pressed, even if the rate
      // changes while the question is open.
      const montoUsd = dolaresDelAbono(datosMonto);
      const abono = {
        customerId: cliente.id,
        metodo,
        montoUsd,
        montoTexto: monto,
        referenciaTexto: referencia,
        tasa: rate,
      };
      const aviso = await avisoDeReferencia(abono);
      // Declining leaves before anything is written and keeps the amount and reference for
      // correction; `finally` still runs and frees the button.
      if (aviso && !(await preguntarReferencia(aviso))) return;
      await registrarAbono(abono);
      // Cleared only after the registration succeeds, so a failed attempt can be repeated without
      // typing again.
      setMonto('');
      setReferencia('');
      // Reports the converted dollars, because `monto` may hold bolívares.
      alert.alert('Abono registrado', `${cliente.name} abonó ${formatUSD(montoUsd)}.`);
    } catch (error) {
      alert.alert('No se pudo registrar el abono', mensaje(error));
    } finally {
      setOcupado(false);
    }
  }

  const enlace = (texto: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={texto} onPress={onPress} hitSlop={6}>
      <Text style={[styles.enlace, { color: brandTextColor(primary) }]}>{texto}</Text>
    </Pressable>
  );

  return (
    <Screen edges={[]}>
      <View style={styles.columna}>
        <Card style={styles.saldoCard}>
          <Text style={styles.etiqueta}>SALDO PENDIENTE</Text>
          <Text style={[styles.saldo, { color: conDeuda ? palette.danger : palette.ok }]}>
            {conDeuda ? formatUSD(cliente.balance_usd) : 'Al día ✓'}
          </Text>
          {conDeuda && rate > 0 ? (
            <Text
              style={styles.bolivares}
            >{`${formatVES(usdToVes(cliente.balance_usd, rate))} a tasa BCV de hoy`}</Text>
          ) : null}

          {editando ? (
            <View style={styles.edicion}>
              <Field label="Nombre" value={nombre} onChangeText={setNombre} autoCapitalize="words" />
              <Field label="Teléfono" value={telefono} onChangeText={setTelefono} keyboardType="phone-pad" />
              <View style={styles.fila}>
                <View style={styles.flex}>
                  <AppButton title="Cancelar" variant="outline" onPress={() => setEditando(false)} />
                </View>
                <View style={styles.flex}>
                  <AppButton title="Guardar" disabled={!nombre.trim()} onPress={() => void guardarEdicion()} />
                </View>
              </View>
            </View>
          ) : (
            <View style={styles.contacto}>
              <Text style={styles.telefono}>
                {cliente.phone ?? 'Sin teléfono'}
                {cliente.last_reminded_at ? ` · Recordado ${haceDias(diasDesde(cliente.last_reminded_at))}` : ''}
              </Text>
              <View style={styles.enlaces}>
                {enlace('Editar', () => {
                  // The drafts are filled on opening, not when data arrives, so a new read cannot
                  // overwrite what is being typed. Cancelling needs no reset for the same reason:
                  // the next opening copies the loaded values again.
                  setNombre(cliente.name);
                  setTelefono(cliente.phone ?? '');
                  setEditando(true);
                })}
                {movimientos.length > 0
                  ? enlace(generando ? 'Generando…' : 'Estado de cuenta', () => void estadoDeCuenta())
                  : null}
                {conDeuda ? enlace('Cobrar por WhatsApp', () => void recordar()) : null}
              </View>
            </View>
          )}
        </Card>

        {conDeuda ? (
          <>
            <SectionLabel>Registrar abono</SectionLabel>
            <Card>
              <Chips style={styles.chips}>
                {activos.map((m) => (
                  <Chip
                    key={m.id}
                    label={m.nombre}
                    selected={m.id === metodo}
                    onPress={() => {
                      setMetodo(m.id);
                      // The amount belongs to the previous method's currency: a 500 typed as
                      // bolívares would otherwise be read as 500 dollars after switching to a
                      // dollar method.
                      setMonto('');
                    }}
                  />
                ))}
              </Chips>
              <Field
                label={etiquetaMonto(enBolivares)}
                value={monto}
                onChangeText={setMonto}
                keyboardType="decimal-pad"
                placeholder="0,00"
                error={errorDelAbono(datosMonto)}
                hint={pistaDelAbono(datosMonto)}
              />
              {conReferencia ? (
                <Field
                  label="Referencia del pago (recomendado)"
                  value={referencia}
                  onChangeText={setReferencia}
                  autoCapitalize="characters"
                  placeholder="Ej.: 012345678"
                />
              ) : null}
              <View style={styles.botonesAbono}>
                <View style={styles.botonAbono}>
                  <AppButton
                    title="Pagar todo"
                    variant="outline"
                    onPress={() => setMonto(textoPagarTodo(cliente.balance_usd, enBolivares, rate))}
                  />
                </View>
                <View style={styles.botonAbono}>
                  <AppButton
                    title="Registrar abono"
                    disabled={!puedeRegistrar(datosMonto)}
                    loading={ocupado}
                    onPress={() => void abonar()}
                  />
                </View>
              </View>
              <Text style={styles.nota}>Requiere la caja abierta: el abono queda en el turno actual.</Text>
            </Card>
          </>
        ) : null}

        <SectionLabel>Historial</SectionLabel>
        <Card style={styles.historial}>
          {movimientos.length === 0 ? (
            <Text style={styles.vacio}>Sin movimientos.</Text>
          ) : (
            movimientos.map((m, i) => {
              // The row's key joins kind and id, so two movements of different kinds may share an
              // id. The last row drops its border: with three movements, that is the one where `i`
              // is 2.
              const f = filaMovimiento(m, nombreMetodo);
              return (
                <View key={`${m.kind}-${m.id}`} style={[listRowStyle, i === movimientos.length - 1 && styles.ultimo]}>
                  <View style={styles.flex}>
                    <Text style={styles.movTitulo}>{f.titulo}</Text>
                    <Text style={styles.movDetalle} numberOfLines={2}>
                      {f.subtitulo}
                    </Text>
                  </View>
                  <Text style={[styles.movMonto, { color: f.cargo ? palette.danger : palette.ok }]}>{f.monto}</Text>
                </View>
              );
            })
          )}
        </Card>
      </View>
    </Screen>
  );
}

/**
 * `botonAbono` asks for 200 and may grow, in a row that wraps: at 360 wide the two buttons do not
 * fit together and each takes a full line, while at 600 they share one. `ultimo` must come after
 * `listRowStyle` in the style array, since later entries win.
 */
const styles = StyleSheet.create({
  columna: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  flex: { flex: 1 },
  fila: { flexDirection: 'row', gap: space.md },
  saldoCard: { alignItems: 'center', gap: space.xs, paddingVertical: space.xl },
  etiqueta: { fontSize: type.xs + 1, fontWeight: '700', letterSpacing: 1, color: palette.muted },
  saldo: { fontSize: type.hero - 6, fontWeight: '800' },
  bolivares: { fontSize: type.sm + 1, color: palette.soft },
  contacto: { alignItems: 'center', gap: space.sm, marginTop: space.md },
  telefono: { fontSize: type.sm + 1, color: palette.text },
  enlaces: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.lg },
  enlace: { fontSize: type.sm + 1, fontWeight: '700' },
  edicion: { alignSelf: 'stretch', marginTop: space.md },
  chips: { marginBottom: space.md },
  nota: { marginTop: space.md, fontSize: type.sm - 1, color: palette.muted, textAlign: 'center' },
  historial: { paddingVertical: space.xs },
  vacio: { fontSize: type.sm + 1, color: palette.muted, paddingVertical: space.md },
  ultimo: { borderBottomWidth: 0 },
  botonesAbono: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  botonAbono: { flexGrow: 1, flexBasis: 200 },
  movTitulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  movDetalle: { fontSize: type.sm - 1, color: palette.muted, marginTop: 2 },
  movMonto: { fontSize: type.md, fontWeight: '800' },
});

/*
 * Lists the payment methods in their stored order and lets the user reorder, edit or add them. The
 * store owns the list; the screen holds only which window is open. Both the arrows and the window
 * send their changes through one helper, which hands the store a function from the old list to the
 * new one and reports a failed save. The customer account row at the end is drawn apart from the
 * list, so it has no arrows and cannot be edited.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card, palette, radius, SectionLabel, space, Texto, type } from '../../kit';
import { moverMetodo, NOMBRE_CUENTA_CLIENTE, type MetodoPago } from '../../domain/paymentMethods';
import { alert } from '../../platform/alert';
import { useMetodosStore } from '../../stores/useMetodosStore';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { rasgosMetodo } from './settingsRules';
import { VentanaMetodo } from './VentanaMetodo';

/**
 * The label is both the visible glyph and the choice of spoken name: "↑" is announced as "Subir"
 * and "↓" as "Bajar".
 */
export interface FlechaProps {
  label: '↑' | '↓';
  onPress(): void;
  disabled?: boolean;
}

/**
 * When disabled, the press is blocked, the state is announced to screen readers, and the arrow
 * changes to the placeholder colour with lower opacity.
 */
export function Flecha({ label, onPress, disabled }: FlechaProps) {
  const primary = usePrimaryColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '↑' ? 'Subir' : 'Bajar'}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.flecha, disabled && styles.apagada, pressed && styles.apretada]}
    >
      <Text style={[styles.flechaTexto, { color: disabled ? palette.placeholder : primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two levels of null carry different meanings. Plain null means no window, { metodo: null } opens
 * it for a new method, and { metodo: m } opens it to edit m.
 */
type Ventana = { metodo: MetodoPago | null } | null;

/**
 * Rows are keyed by id, so a row keeps its identity when it moves. An arrow is off where there is
 * nowhere to go: in a list of three, "↑" at index 0 and "↓" at index 2; with a single method both
 * are off.
 */
export function FormasDePago() {
  const lista = useMetodosStore((s) => s.lista);
  const primary = usePrimaryColor();
  // The window is mounted only while this is not null, so closing it unmounts it and its local
  // state goes too.
  const [ventana, setVentana] = useState<Ventana>(null);

  // The arrows compute the move from the list the store passes in, not from the one captured by
  // the render. The window instead returns a complete list, so its function ignores that argument.
  // Failures end in the alert here, so callers can drop the promise with void without leaving a
  // rejection unhandled.
  const cambiar = (cambio: (actual: readonly MetodoPago[]) => readonly MetodoPago[]) =>
    useMetodosStore
      .getState()
      .cambiar(cambio)
      .catch((e: unknown) => alert.alert('Error al guardar', e instanceof Error ? e.message : String(e)));

  return (
    <>
      <SectionLabel>Formas de pago</SectionLabel>
      <Card style={styles.card}>
        <Texto>
          Las que aparecen al cobrar y al recibir abonos, en este orden. Puedes cambiarles el nombre, ocultarlas o crear
          las tuyas.
        </Texto>
        <View>
          {lista.map((m, i) => (
            <View key={m.id} style={styles.fila}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Editar ${m.nombre}`}
                onPress={() => setVentana({ metodo: m })}
                style={({ pressed }) => [styles.textos, pressed && styles.apretada]}
              >
                <Text style={[styles.nombre, !m.activo && styles.oculta]} numberOfLines={1}>
                  {m.nombre}
                </Text>
                <Text style={styles.rasgos}>{`${m.activo ? '' : 'Oculta · '}${rasgosMetodo(m)}`}</Text>
              </Pressable>
              <Flecha
                label="↑"
                disabled={i === 0}
                onPress={() => void cambiar((actual) => moverMetodo(actual, m.id, -1))}
              />
              <Flecha
                label="↓"
                disabled={i === lista.length - 1}
                onPress={() => void cambiar((actual) => moverMetodo(actual, m.id, +1))}
              />
            </View>
          ))}
          <View style={[styles.fila, styles.fija]}>
            <View style={styles.textos}>
              <Text style={styles.nombre}>{`👤 ${NOMBRE_CUENTA_CLIENTE}`}</Text>
              <Text style={styles.rasgos}>Fija: carga la venta a la cuenta de un cliente.</Text>
            </View>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => setVentana({ metodo: null })}
          style={({ pressed }) => [styles.agregar, pressed && styles.apretada]}
        >
          <Text style={[styles.agregarTexto, { color: brandTextColor(primary) }]}>＋ Agregar forma de pago</Text>
        </Pressable>
      </Card>
      {ventana ? (
        <VentanaMetodo
          metodo={ventana.metodo}
          lista={lista}
          onGuardar={(nueva) => void cambiar(() => nueva)}
          onCerrar={() => setVentana(null)}
        />
      ) : null}
    </>
  );
}

/**
 * Width and height share this value to keep the button square. With the hitSlop of 4 on each side,
 * the touch area reaches 40 + 4 + 4 = 48 in both directions.
 */
const FLECHA = 40;

/**
 * Order matters where styles are combined: fija comes after fila in the array, so its zero border
 * width wins and the last row has no line under it. The same goes for oculta, whose strike-through
 * and colour override nombre for inactive methods.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  fija: { borderBottomWidth: 0 },
  textos: { flex: 1, gap: 2, paddingVertical: space.xs },
  nombre: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  oculta: { textDecorationLine: 'line-through', color: palette.placeholder },
  rasgos: { fontSize: type.sm - 0.5, color: palette.muted },
  flecha: {
    width: FLECHA,
    height: FLECHA,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apagada: { opacity: 0.45 },
  apretada: { opacity: 0.55 },
  flechaTexto: { fontSize: type.lg, fontWeight: '700' },
  agregar: { alignSelf: 'flex-start', paddingVertical: space.xs },
  agregarTexto: { fontSize: type.md, fontWeight: '700' },
});

/*
 * Shows a modal form that creates a payment method, or edits one when metodo is given. The fields
 * live in local state, so the caller sees nothing until Guardar is pressed. guardar passes them to
 * crearMetodo or editarMetodo, which answer with a new list or an error text. A new list goes to
 * onGuardar and the window asks to be closed; an error is shown with the form still filled in.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppButton, Field, Interruptor, layout, palette, radius, Segmented, space, Texto, type } from '../../kit';
import { newId } from '../../db';
import { crearMetodo, editarMetodo, type MetodoPago, type MonedaMetodo } from '../../domain/paymentMethods';
import { rasgosMetodo } from './settingsRules';

export interface VentanaMetodoProps {
  /** The method to edit; null for a new one. */
  metodo: MetodoPago | null;
  /**
   * The list to add to or edit. The new version goes back whole through onGuardar.
   */
  lista: readonly MetodoPago[];
  /**
   * Runs just before onCerrar and returns nothing, so the window doesn't wait for the caller to
   * store the list.
   */
  onGuardar(lista: MetodoPago[]): void;
  /**
   * Called by Cancelar, a press on the backdrop, the system's back request and a successful save;
   * the first three drop the edits. The Modal is visible for as long as it is mounted, so closing
   * means that the caller stops rendering this component.
   */
  onCerrar(): void;
}

/**
 * The const values keep their literal types, so setMoneda can take what Segmented hands it as a
 * MonedaMetodo and not as a loose string.
 */
const MONEDAS = [
  { value: 'ves' as const, label: 'Bolívares (Bs.)' },
  { value: 'usd' as const, label: 'Dólares ($)' },
];

export function VentanaMetodo({ metodo, lista, onGuardar, onCerrar }: VentanaMetodoProps) {
  // useState reads its argument on the first render alone, so the caller must remount the window
  // to show another method; changing the metodo prop in place would leave the old values in the
  // form.
  const [nombre, setNombre] = useState(metodo?.nombre ?? '');
  const [moneda, setMoneda] = useState<MonedaMetodo>(metodo?.moneda ?? 'ves');
  const [gaveta, setGaveta] = useState(metodo?.gaveta ?? false);
  // The ?? matters here: with || a method saved without a reference would come back as true when
  // edited.
  const [referencia, setReferencia] = useState(metodo?.referencia ?? true);
  const [activo, setActivo] = useState(metodo?.activo ?? true);
  const [error, setError] = useState<string | null>(null);

  const guardar = () => {
    // Creating sends no activo, whose switch is drawn just for existing methods. A base method
    // hides the currency, drawer and reference controls, so those three go back with the values
    // they were opened with.
    const resultado = metodo
      ? editarMetodo(lista, metodo.id, { nombre, moneda, gaveta, referencia, activo })
      : crearMetodo(lista, { nombre, moneda, gaveta, referencia }, newId);
    // Neither callback runs on failure, so the window stays open for a correction.
    if (!resultado.ok) {
      setError(resultado.error);
      return;
    }
    onGuardar(resultado.lista);
    onCerrar();
  };

  // The backdrop is drawn before the window and as its sibling, so a press inside the window
  // doesn't close it. keyboardShouldPersistTaps lets Guardar react to the first tap while the
  // keyboard is open.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCerrar}>
      <View style={styles.fondo}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Cerrar" onPress={onCerrar} />
        <View
          style={styles.ventana}
          role="dialog"
          aria-modal
          aria-label={metodo ? 'Editar forma de pago' : 'Nueva forma de pago'}
        >
          <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
            <Text style={styles.titulo} accessibilityRole="header">
              {metodo ? 'Editar forma de pago' : 'Nueva forma de pago'}
            </Text>
            <Field
              label="Nombre"
              value={nombre}
              onChangeText={(t) => {
                // The message speaks of the last attempt, so it goes away as soon as the name
                // changes.
                setError(null);
                setNombre(t);
              }}
              placeholder="Ej.: Binance, Transferencia Banesco"
              autoFocus={!metodo}
            />
            {metodo?.base ? (
              <Texto variant="hint">
                {`Es de fábrica (${rasgosMetodo(metodo)}): puedes cambiarle el nombre u ocultarla. Su moneda no cambia, para que la caja siga cuadrando.`}
              </Texto>
            ) : (
              <>
                <Text style={styles.pregunta}>¿En qué moneda se escribe el monto?</Text>
                <Segmented options={MONEDAS} value={moneda} onChange={setMoneda} />
                <Interruptor
                  etiqueta="Entra a la gaveta"
                  explicacion="Es efectivo: se cuenta al cerrar la caja y calcula el vuelto."
                  valor={gaveta}
                  onChange={setGaveta}
                />
                <Interruptor
                  etiqueta="Pide referencia"
                  explicacion="Para transferencias: Velmora avisa si una referencia se repite."
                  valor={referencia}
                  onChange={setReferencia}
                />
              </>
            )}
            {metodo ? (
              <Interruptor
                etiqueta="Activa"
                explicacion="Si la ocultas, no aparece al cobrar; las ventas viejas la siguen mostrando."
                valor={activo}
                onChange={(v) => {
                  // As with the name, moving this switch clears the last error. The other controls
                  // leave it until the next attempt.
                  setError(null);
                  setActivo(v);
                }}
              />
            ) : null}
            {error ? <Texto variant="error">{error}</Texto> : null}
            <View style={layout.botones}>
              <View style={layout.boton}>
                <AppButton title="Cancelar" variant="outline" onPress={onCerrar} />
              </View>
              <View style={layout.boton}>
                <AppButton title="Guardar" onPress={guardar} />
              </View>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  ventana: {
    width: '100%',
    maxWidth: 460,
    maxHeight: '92%',
    backgroundColor: palette.surface,
    borderRadius: radius.lg,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  contenido: { padding: space.xl, gap: space.md },
  titulo: { fontSize: type.xl, fontWeight: '800', color: palette.ink },
  pregunta: { fontSize: type.sm, fontWeight: '600', color: palette.text },
});

/*
 * Sets the quantity of one product in the cart, typed or picked from quick buttons. Every way of
 * choosing, including removal, goes through aplicar, which reads the text, asks the cart store to
 * set the quantity and closes the window only when both steps succeed. The quantity replaces the
 * one in the cart and is not added to it. The form is mounted only while there is a product, so
 * its text and error last no longer than the window.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppButton, palette, radius, space, type, Ventana } from '../../kit';
import { formatUSD } from '../../domain/money';
import type { Product } from '../../domain/products';
import { CANTIDADES_RAPIDAS, leerCantidad, useCartStore } from '../../stores/useCartStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

export interface VentanaCantidadProps {
  /**
   * Null closes the window. The title then falls back to a general word, because there is no name
   * to show.
   */
  producto: Product | null;
  onCerrar: () => void;
}

export function VentanaCantidad({ producto, onCerrar }: VentanaCantidadProps) {
  return (
    <Ventana visible={producto !== null} title={producto?.name ?? 'Cantidad'} onClose={onCerrar} maxWidth={420}>
      {producto ? <Contenido producto={producto} onCerrar={onCerrar} /> : null}
    </Ventana>
  );
}

function Contenido({ producto, onCerrar }: { producto: Product; onCerrar: () => void }) {
  const primary = usePrimaryColor();
  // The selector returns a plain number, so this form renders again only when the quantity of this
  // product changes, not when other lines of the cart do. A product not in the cart gives 0.
  const enCarrito = useCartStore((s) => s.items.find((i) => i.product.id === producto.id)?.quantity ?? 0);
  const fijarCantidad = useCartStore((s) => s.fijarCantidad);
  // Read only on mount: with 3 in the cart the field opens with "3", with none it opens blank so
  // the placeholder shows. Later changes in the cart do not overwrite what is being typed.
  const [texto, setTexto] = useState(enCarrito > 0 ? String(enCarrito) : '');
  const [error, setError] = useState<string | null>(null);
  const campo = useRef<TextInput>(null);
  // A service has no stock to run out of, so its limit is Infinity and the stock is left out of
  // the heading.
  const servicio = producto.type === 'service';

  // The short delay gives the window time to mount the field before it takes the focus.
  useEffect(() => {
    // Focused at once with its text selected, so typing replaces the current quantity.
    const t = setTimeout(() => campo.current?.focus(), 50);
    // Cancels the pending focus if the window closes within those 50 ms.
    return () => clearTimeout(t);
  }, []);

  // Takes the text as an argument instead of reading the state, so a quick button can apply its
  // own number at once without waiting for the field to update. "Quitar" uses the same path with
  // "0".
  const aplicar = (valor: string) => {
    const lectura = leerCantidad(valor, servicio ? Infinity : producto.stock);
    // Two checks can refuse: this one for text that is not a valid quantity within the limit, and
    // the store's own below. Either message is shown under the field and the window stays open.
    if (!lectura.ok) return setError(lectura.error);
    const resultado = fijarCantidad(producto, lectura.cantidad);
    if (!resultado.ok) return setError(resultado.reason);
    // Reached only after the store accepted the quantity, so a closed window means the cart was
    // updated.
    onCerrar();
  };

  // The remove button appears only when the product is already in the cart.
  return (
    <View>
      <Text style={styles.meta}>
        {formatUSD(producto.price_usd)} c/u{servicio ? '' : ` · Stock: ${producto.stock}`}
      </Text>
      <TextInput
        ref={campo}
        value={texto}
        onChangeText={(t) => {
          setTexto(t);
          // Typing clears the message, since it referred to the earlier text.
          setError(null);
        }}
        onSubmitEditing={() => aplicar(texto)}
        selectTextOnFocus
        keyboardType="number-pad"
        returnKeyType="done"
        placeholder="Cantidad"
        placeholderTextColor={palette.placeholder}
        accessibilityLabel="Cantidad"
        style={[styles.input, error ? styles.inputError : null]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.quick}>
        {CANTIDADES_RAPIDAS.map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={String(n)}
            onPress={() => aplicar(String(n))}
            style={({ pressed }) => [
              styles.quickButton,
              { backgroundColor: withAlpha(primary, pressed ? 0.18 : 0.08) },
            ]}
          >
            <Text style={[styles.quickText, { color: brandTextColor(primary) }]}>{n}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.actions}>
        {enCarrito > 0 ? (
          <View style={styles.action}>
            <AppButton title="Quitar" variant="outline" onPress={() => aplicar('0')} />
          </View>
        ) : null}
        <View style={styles.action}>
          <AppButton title="Listo" onPress={() => aplicar(texto)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  meta: { marginTop: -space.xs, fontSize: type.sm, color: palette.muted },
  input: {
    marginTop: space.lg,
    height: 64,
    borderWidth: 1.5,
    borderColor: palette.borderStrong,
    borderRadius: radius.md,
    textAlign: 'center',
    fontSize: 30,
    fontWeight: '800',
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  inputError: { borderColor: palette.danger },
  error: { marginTop: space.xs + 2, color: palette.dangerText, fontSize: type.sm, textAlign: 'center' },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.lg },
  quickButton: {
    width: '22.5%',
    flexGrow: 1,
    height: 46,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { fontSize: type.lg, fontWeight: '800' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  action: { flex: 1 },
});

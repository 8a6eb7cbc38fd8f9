/*
 * Draws one cart line: minus and plus buttons around an editable quantity. Buttons and field meet
 * in cambiar, which asks the cart store for the new quantity and shows its reason when refused.
 * The field keeps its own draft text, so typing alone does not reach the store; leerCantidad
 * checks the draft on submit or blur, and the draft follows the stored quantity when that changes.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { palette, radius, space, type } from '../../kit';
import { formatUSD, round2 } from '../../domain/money';
import { alert } from '../../platform/alert';
import { leerCantidad, useCartStore, type CartItem } from '../../stores/useCartStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

export function LineaVenta({ item }: { item: CartItem }) {
  const setQuantity = useCartStore((s) => s.setQuantity);
  const { product, quantity } = item;
  // Takes the wanted total, not a step: at quantity 3 the minus button passes 2 and plus passes 4.
  // No limit is checked here, so minus at 1 sends 0 and the store answers for it.
  const cambiar = (n: number) => {
    const r = setQuantity(product.id, n);
    if (!r.ok) alert.alert('Stock', r.reason);
  };
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.detail}>
          {formatUSD(product.price_usd)} × {quantity} = {formatUSD(round2(product.price_usd * quantity))}
        </Text>
      </View>
      <BotonCantidad label="−" onPress={() => cambiar(quantity - 1)} />
      <CampoCantidad
        cantidad={quantity}
        disponible={product.type === 'service' ? Infinity : product.stock}
        onCambiar={cambiar}
      />
      <BotonCantidad label="+" onPress={() => cambiar(quantity + 1)} />
    </View>
  );
}

/**
 * Any label other than '+' is announced as 'Uno menos', so a third kind of button needs its own
 * accessibility label.
 */
export function BotonCantidad({ label, onPress }: { label: string; onPress: () => void }) {
  const primary = usePrimaryColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '+' ? 'Uno más' : 'Uno menos'}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, { backgroundColor: withAlpha(primary, pressed ? 0.2 : 0.1) }]}
    >
      <Text style={[styles.buttonText, { color: brandTextColor(primary) }]}>{label}</Text>
    </Pressable>
  );
}

export interface CampoCantidadProps {
  cantidad: number;
  /**
   * Upper bound handed to leerCantidad; LineaVenta passes Infinity for a service instead of its
   * stock.
   */
  disponible: number;
  onCambiar: (n: number) => void;
}

export function CampoCantidad({ cantidad, disponible, onCambiar }: CampoCantidadProps) {
  const [texto, setTexto] = useState(String(cantidad));
  // Confirming with the keyboard and then leaving the field applies the text once.
  const aplicado = useRef(false);
  // Needed for changes from outside the field: pressing plus at 3 makes cantidad 4, and without
  // this the box would go on showing 3.
  useEffect(() => setTexto(String(cantidad)), [cantidad]);

  const aplicar = () => {
    if (aplicado.current) return;
    // Set before the checks, so a rejected text raises a single alert although submit and blur
    // both call aplicar. Focusing again clears it.
    aplicado.current = true;
    if (texto.trim() === String(cantidad)) return;
    const lectura = leerCantidad(texto, disponible);
    if (!lectura.ok) {
      // Put back by hand, since the effect above does not run when cantidad stays the same.
      setTexto(String(cantidad));
      alert.alert('Cantidad', lectura.error);
      return;
    }
    onCambiar(lectura.cantidad);
  };

  return (
    <TextInput
      value={texto}
      onChangeText={setTexto}
      onFocus={() => {
        aplicado.current = false;
      }}
      onSubmitEditing={aplicar}
      onBlur={aplicar}
      selectTextOnFocus
      keyboardType="number-pad"
      returnKeyType="done"
      accessibilityLabel="Cantidad"
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    paddingVertical: space.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  text: { flex: 1, marginRight: space.xs },
  name: { fontSize: type.md - 1, fontWeight: '600', color: palette.ink },
  detail: { marginTop: 2, fontSize: type.xs + 1, color: palette.muted },
  button: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: type.xl, fontWeight: '700', lineHeight: 22 },
  field: {
    width: 46,
    height: 34,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: radius.sm,
    textAlign: 'center',
    fontSize: type.md,
    fontWeight: '700',
    color: palette.ink,
    backgroundColor: palette.surface,
  },
});

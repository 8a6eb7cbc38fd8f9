/*
 * Lets the seller choose the customer whose account a sale is charged to, or create one on the
 * spot. The typed text drives both the search and the offer of a new customer, and whoever is
 * found or created is handed to the parent through onSelect. The parent owns the selection: once
 * it passes a customer back in selected, the search gives way to a summary with a button to change
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Input, palette, radius, space, type } from '../../kit';
import type { Customer, CustomerWithBalance } from '../../domain/customers';
import { formatUSD } from '../../domain/money';
import { alert } from '../../platform/alert';
import { CustomerRepo } from '../../repositories/CustomerRepo';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { ofrecerCrearCliente } from './cobro';

export interface CustomerPickerProps {
  selected: Customer | null;
  /**
   * Called with null when the user presses "Cambiar", which brings the search back.
   */
  onSelect: (customer: Customer | null) => void;
}

/**
 * The most search results kept and shown at a time.
 */
const MOSTRADOS = 6;

export function CustomerPicker({ selected, onSelect }: CustomerPickerProps) {
  const primary = usePrimaryColor();
  const [texto, setTexto] = useState('');
  // Used only when creating a customer; it plays no part in the search.
  const [telefono, setTelefono] = useState('');
  const [encontrados, setEncontrados] = useState<CustomerWithBalance[]>([]);
  const [creando, setCreando] = useState(false);
  // Number of the latest search. It is a ref because changing it must not cause a render, and late
  // answers need to read the current value, not the one from their own render.
  const pedido = useRef(0);

  // Searches at mount, at every change of the text and when the selection is cleared. Empty text
  // is searched too. A failed search is silent and leaves the previous results on screen.
  useEffect(() => {
    if (selected) return;
    // Example: typing "a" starts search 1 and "an" starts search 2. If 1 answers last, the current
    // number is already 2, so its list is dropped.
    const numero = ++pedido.current;
    CustomerRepo.list(texto)
      .then((lista) => {
        // An answer for an older text would show customers that no longer match.
        if (numero === pedido.current) setEncontrados(lista.slice(0, MOSTRADOS));
      })
      .catch(() => undefined);
  }, [texto, selected]);

  // This return must stay below all the hooks, because they have to run in the same order whether
  // or not a customer is selected.
  if (selected) {
    return (
      <View style={[styles.chosen, { borderColor: primary, backgroundColor: withAlpha(primary, 0.06) }]}>
        <View style={styles.flex}>
          <Text style={styles.chosenLabel}>Se carga a la cuenta de</Text>
          <Text style={styles.chosenName} numberOfLines={1}>
            {selected.name}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={() => onSelect(null)} hitSlop={8}>
          <Text style={[styles.link, { color: brandTextColor(primary) }]}>Cambiar</Text>
        </Pressable>
      </View>
    );
  }

  // The name to offer for a new customer, decided from the text and the results on screen; when it
  // is empty or null the creation box is hidden.
  const nuevo = ofrecerCrearCliente(texto, encontrados);
  const crear = async () => {
    // Ignores the press when there is no name to create or a creation is already under way, which
    // would otherwise add the customer twice.
    if (!nuevo || creando) return;
    setCreando(true);
    try {
      const cliente = await CustomerRepo.create({ name: nuevo, phone: telefono });
      // Cleared only after success, so the number isn't carried over to the next new customer.
      // After a failure the name and phone stay in place for another try.
      setTelefono('');
      // The new customer is selected straight away, by the same path as one picked from the list.
      onSelect(cliente);
    } catch (error) {
      alert.alert('Cliente', error instanceof Error ? error.message : String(error));
    } finally {
      // Also runs after a failure, so the button can be pressed again.
      setCreando(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>¿A la cuenta de qué cliente?</Text>
      <Input
        value={texto}
        onChangeText={setTexto}
        placeholder="Buscar o escribir nombre del cliente"
        autoCapitalize="words"
        accessibilityLabel="Buscar o escribir nombre del cliente"
      />
      {encontrados.map((c) => (
        <Pressable
          key={c.id}
          accessibilityRole="button"
          accessibilityLabel={c.name}
          onPress={() => onSelect(c)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.rowName} numberOfLines={1}>
            {c.name}
          </Text>
          <Text style={c.balance_usd > 0 ? styles.debt : styles.noDebt}>
            {c.balance_usd > 0 ? `Debe ${formatUSD(c.balance_usd)}` : 'Sin deuda'}
          </Text>
        </Pressable>
      ))}
      {nuevo ? (
        <View style={[styles.create, { borderColor: primary }]}>
          <Text style={styles.createTitle} numberOfLines={2}>
            Nuevo cliente: {nuevo}
          </Text>
          <Input
            value={telefono}
            onChangeText={setTelefono}
            placeholder="Teléfono (opcional)"
            keyboardType="phone-pad"
            accessibilityLabel="Teléfono (opcional)"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Crear y seleccionar"
            disabled={creando}
            onPress={() => void crear()}
            style={[styles.createButton, { backgroundColor: primary }]}
          >
            {creando ? (
              <ActivityIndicator color={palette.white} size="small" />
            ) : (
              <Text style={styles.createText}>Crear y seleccionar</Text>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dashed border sets the creation box apart from the filled rows of existing customers; its
 * color, like that of the chosen customer's box, is added at render from the theme.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  wrap: { marginTop: space.md, gap: space.sm },
  label: { fontSize: type.sm, fontWeight: '700', color: palette.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: palette.background,
  },
  pressed: { opacity: 0.7 },
  rowName: { flex: 1, fontSize: type.md - 1, fontWeight: '600', color: palette.ink },
  debt: { fontSize: type.sm, fontWeight: '700', color: palette.dangerText },
  noDebt: { fontSize: type.sm, color: palette.muted },
  create: { borderWidth: 1.5, borderStyle: 'dashed', borderRadius: radius.md, padding: space.md, gap: space.sm },
  createTitle: { fontSize: type.md - 1, fontWeight: '700', color: palette.ink },
  createButton: {
    alignSelf: 'flex-start',
    minHeight: 36,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { color: palette.white, fontWeight: '700', fontSize: type.sm },
  chosen: {
    marginTop: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radius.md,
    padding: space.md,
  },
  chosenLabel: { fontSize: type.xs + 1, color: palette.muted },
  chosenName: { fontSize: type.lg + 1, fontWeight: '800', color: palette.ink },
  link: { fontWeight: '700', fontSize: type.sm },
});

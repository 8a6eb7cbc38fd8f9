/*
 * Shows how many products the inventory store holds and offers a button that saves a sample one.
 * The count comes from the store's list, so a save shows up here through the subscription and not
 * through local state; only the busy flag and the last error are local.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useInventoryStore } from '../stores/useInventoryStore';

// Stands where the tabs will be: shows that the database opened and keeps what was written.
export function PlaceholderHome() {
  // Selecting the length alone means edits that keep the same number of products don't redraw this
  // screen.
  const count = useInventoryStore((s) => s.products.length);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Disables the button while the save runs and clears the previous error first, so an old message
  // never sits beside a new attempt.
  async function addSample() {
    setBusy(true);
    setError(null);
    try {
      // With two products listed the name ends in 3. The price agrees with the other figures: a
      // cost of 1 plus 30 percent is 1.3.
      await useInventoryStore.getState().save({
        name: `Producto de ejemplo ${count + 1}`,
        barcode: null,
        type: 'product',
        cost_usd: 1,
        profit_margin: 30,
        price_usd: 1.3,
        stock: 10,
        min_stock: 2,
        category: 'Ejemplos',
        image_uri: null,
      });
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setBusy(false);
    }
  }

  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Velmora
      </Text>
      <Text style={styles.count} accessibilityLabel="Productos activos">
        {count === 1 ? '1 producto activo' : `${count} productos activos`}
      </Text>
      <Pressable accessibilityRole="button" style={styles.button} disabled={busy} onPress={addSample}>
        <Text style={styles.buttonText}>Crear producto de ejemplo</Text>
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#F6F7FB' },
  title: { fontSize: 40, fontWeight: '800', color: '#1F2937' },
  count: { fontSize: 18, color: '#374151' },
  button: { backgroundColor: '#42506B', paddingHorizontal: 20, paddingVertical: 12, borderRadius: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  error: { color: '#B91C1C' },
});

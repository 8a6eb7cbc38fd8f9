/*
 * Shows the current sale in one of three states: the result of a sale just charged, an invitation
 * to pick a product when the cart is empty, or the charge panel with one line per cart item. The
 * cart, its quote and the action that empties it come from the cart store, while the finished sale
 * and the session counter belong to the parent. A finished sale goes up through onVendida and is
 * expected back as the venta prop.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState, palette, radius, space, type } from '../../kit';
import type { VentaRegistrada } from '../../actions/cobrar';
import type { Sale } from '../../domain/sales';
import { useCartStore } from '../../stores/useCartStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { LineaVenta } from './LineaVenta';
import { PanelCobro } from './PanelCobro';
import { VentaExitosa } from './VentaExitosa';

export interface PuntoDeCobroProps {
  cajaAbierta: boolean;
  /**
   * Null while selling. Any other value replaces the whole view, whatever the cart holds.
   */
  venta: VentaRegistrada | null;
  /** The sale counter: the panel starts afresh whenever it changes. */
  sesion: number;
  onVendida: (venta: VentaRegistrada) => void;
  onNuevaVenta: () => void;
  onAnulada: (sale: Sale) => void;
}

export function PuntoDeCobro({ cajaAbierta, venta, sesion, onVendida, onNuevaVenta, onAnulada }: PuntoDeCobroProps) {
  const primary = usePrimaryColor();
  // Each value has its own selector, so this view renders again only when one of these three
  // changes, not on every change in the store.
  const items = useCartStore((s) => s.items);
  const quote = useCartStore((s) => s.quote);
  const clear = useCartStore((s) => s.clear);

  // Tested after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (venta) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.success}>
        <VentaExitosa venta={venta} onNuevaVenta={onNuevaVenta} onAnulada={onAnulada} />
      </ScrollView>
    );
  }

  // sesion is the key of PanelCobro, so a new number makes React unmount the panel and mount
  // another, dropping the state kept inside it. The cart lines survive, since they live in the
  // store. Emptying the cart also unmounts the panel, as the empty state takes its place.
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Venta actual
        </Text>
        {items.length > 0 ? (
          <Text accessibilityRole="button" onPress={clear} style={styles.clear}>
            Vaciar
          </Text>
        ) : null}
      </View>
      {quote ? (
        <View style={[styles.quote, { backgroundColor: withAlpha(primary, 0.08) }]}>
          <Text style={[styles.quoteText, { color: brandTextColor(primary) }]}>
            📄 Cotización {quote.number} · con sus precios cotizados
          </Text>
        </View>
      ) : null}
      {items.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState
            icon="cart-outline"
            title="Toca un producto para venderlo"
            subtitle="Mantén presionado un producto para escribir la cantidad. También puedes escanear el código."
          />
        </View>
      ) : (
        <PanelCobro key={sesion} cajaAbierta={cajaAbierta} onVendida={onVendida}>
          {items.map((item) => (
            <LineaVenta key={item.product.id} item={item} />
          ))}
        </PanelCobro>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  success: { flexGrow: 1, justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.xs },
  heading: { fontSize: type.lg + 1, fontWeight: '800', color: palette.ink },
  clear: { color: palette.danger, fontWeight: '700', fontSize: type.sm, padding: space.xs },
  quote: { borderRadius: radius.sm + 2, padding: space.sm + 2, marginBottom: space.sm },
  quoteText: { fontSize: type.sm, fontWeight: '700' },
  empty: { flex: 1, justifyContent: 'center' },
});

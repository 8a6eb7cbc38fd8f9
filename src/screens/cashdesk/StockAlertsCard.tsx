/*
 * Lists predicted stock shortages in a card, each row coloured by its severity, or a reassuring
 * line when there are none.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card, palette, radius, space, type } from '../../kit';
import type { StockAlert } from '../../assistant/stock';
import { ESTILO_ALERTA, MAX_ALERTAS } from './dashboard';

/** The assistant's stock-out predictions, the most urgent first as received. */
export function StockAlertsCard({ alerts }: { alerts: readonly StockAlert[] }) {
  // The list is cut to the first MAX_ALERTAS without sorting, so the caller must pass the most
  // urgent first or they may be dropped. Nothing tells the user that more alerts exist.
  return (
    <Card style={styles.card}>
      <Text style={styles.titulo}>Predicción de stock (14 días)</Text>
      {alerts.length === 0 ? (
        <Text style={styles.vacio}>Sin riesgos de agotamiento al ritmo actual. 👍</Text>
      ) : (
        alerts.slice(0, MAX_ALERTAS).map((a) => {
          // The severity selects both the background and the emoji. Rows are keyed by product,
          // which expects at most one alert per product.
          const estilo = ESTILO_ALERTA[a.severity];
          return (
            <View key={a.productId} style={[styles.alerta, { backgroundColor: estilo.fondo }]}>
              <Text style={styles.emoji}>{estilo.emoji}</Text>
              <Text style={styles.texto}>{a.text}</Text>
            </View>
          );
        })
      )}
    </Card>
  );
}

/**
 * flex 1 on the text makes a long alert wrap beside the emoji instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: { gap: space.sm },
  titulo: { fontSize: type.md, fontWeight: '700', color: palette.ink, marginBottom: space.xs },
  vacio: { fontSize: type.sm + 1, color: palette.muted, lineHeight: 19 },
  alerta: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    borderRadius: radius.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  emoji: { fontSize: type.sm },
  texto: { flex: 1, fontSize: type.sm + 1, color: palette.text, lineHeight: 19 },
});

/*
 * Draws a sales trend report as a card with the total, a heat map and a list of insights. The
 * helpers from the dashboard module pick the hours to show, their labels, the map's maximum and
 * the opacity of each cell; this component lays them out as one row per weekday and one column per
 * hour. An empty list of hours replaces both map and insights with a short message.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card, palette, space, type } from '../../kit';
import type { TrendReport } from '../../assistant/trends';
import { formatUSD } from '../../domain/money';
import { usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { CELDA_VACIA, DIAS_CORTOS, etiquetasHoras, horasConVentas, maximoMapa, opacidadCelda } from './dashboard';

/** A trend report: its total, the weekday × hour heat map and the assistant's insights. */
export function TrendsCard({ report }: { report: TrendReport }) {
  const primary = usePrimaryColor();
  // The hours are worked out once for the whole map, so the weekday rows share the same columns
  // and line up.
  const horas = horasConVentas(report.heatmap);
  const etiquetas = etiquetasHoras(horas);
  // One maximum serves all cells, which makes shades comparable between days and not just within a
  // row.
  const maximo = maximoMapa(report.heatmap);

  // The label row starts with an empty Text in the fixed-width day style; without it the hour
  // labels would shift left of their columns. Each label is paired by index with horas, so
  // etiquetasHoras has to return one entry per hour, blank or not. Insights are keyed by their own
  // text and need to differ.
  return (
    <Card style={styles.card}>
      <Text style={styles.titulo}>Tendencias ({report.days} días)</Text>
      <Text style={styles.total}>Ingresos totales: {formatUSD(report.totalRevenue)}</Text>
      {horas.length === 0 ? (
        <Text style={styles.vacio}>Aún no hay ventas suficientes para detectar tendencias.</Text>
      ) : (
        <>
          <View style={styles.mapa} accessibilityLabel="Mapa de calor de ventas por día y hora">
            {report.heatmap.map((dia, d) => (
              <View key={d} style={styles.fila}>
                <Text style={styles.dia}>{DIAS_CORTOS[d]}</Text>
                {horas.map((h) => {
                  // An hour missing from a day counts as 0. A null opacity means the neutral empty
                  // colour is used, not a transparent brand colour.
                  const alpha = opacidadCelda(dia[h] ?? 0, maximo);
                  return (
                    <View
                      key={h}
                      style={[
                        styles.celda,
                        { backgroundColor: alpha === null ? CELDA_VACIA : withAlpha(primary, alpha) },
                      ]}
                    />
                  );
                })}
              </View>
            ))}
            <View style={styles.fila}>
              <Text style={styles.dia} />
              {etiquetas.map((e, i) => (
                <Text key={horas[i]} style={styles.hora} numberOfLines={1}>
                  {e}
                </Text>
              ))}
            </View>
          </View>
          {report.insights.map((insight) => (
            <Text key={insight} style={styles.insight}>
              • {insight}
            </Text>
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * Cells and hour labels both use flex 1 with the same gap, which keeps them aligned; a change to
 * one row's spacing must be made in the other.
 */
const styles = StyleSheet.create({
  card: { gap: space.sm },
  titulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  total: { fontSize: type.sm + 1, color: palette.soft },
  vacio: { fontSize: type.sm + 1, color: palette.muted, lineHeight: 19 },
  mapa: { gap: 3, marginVertical: space.sm },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  dia: { width: 16, fontSize: type.xs, fontWeight: '700', color: palette.muted, textAlign: 'center' },
  celda: { flex: 1, height: 18, borderRadius: 4 },
  hora: { flex: 1, fontSize: type.xs - 1, color: palette.muted, textAlign: 'left', overflow: 'visible' },
  insight: { fontSize: type.sm + 1, color: palette.text, lineHeight: 20 },
});

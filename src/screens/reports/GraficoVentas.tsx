/*
 * Draws one bar per day with a switch between dollars and bolívares. The layout pass gives the
 * width, grafico turns days, currency and width into lines, bars, labels and a total, and the
 * markup just paints that geometry. The SVG waits for a measured width, while the total is shown
 * from the first render.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { Card, palette, Segmented, space, type } from '../../kit';
import { usePrimaryColor } from '../../stores/useThemeStore';
import { grafico, type DiaGrafico, type Moneda } from './grafico';

const MONEDAS = [
  { value: 'usd', label: '$' },
  { value: 'ves', label: 'Bs.' },
] as const;

/** The period's sales per day as bars, in dollars or in bolívares. */
export function GraficoVentas({ dias }: { dias: readonly DiaGrafico[] }) {
  const primary = usePrimaryColor();
  const [moneda, setMoneda] = useState<Moneda>('usd');
  // Zero means not measured yet.
  const [ancho, setAncho] = useState(0);
  // Also runs with a width of 0 on the first render, because the total in the header comes from
  // it, so grafico must accept that value.
  const g = grafico(dias, moneda, ancho);
  // Rounds down so the drawing is never wider than its box: 327.6 becomes 327. A repeated layout
  // event with the same whole width changes no state.
  const medir = (e: LayoutChangeEvent) => setAncho(Math.floor(e.nativeEvent.layout.width));

  // A day with no bar height gets no rectangle but can still have its label. Labels are centred
  // under the bar: one at x 40 with width 12 puts its text at 46. The keys need distinct line
  // texts and distinct dates.
  return (
    <Card style={styles.card}>
      <View style={styles.cabecera}>
        <View style={styles.textos}>
          <Text style={styles.titulo}>Ventas por día</Text>
          <Text style={styles.total}>Total {g.total}</Text>
        </View>
        <View style={styles.monedas}>
          <Segmented options={MONEDAS} value={moneda} onChange={setMoneda} />
        </View>
      </View>
      <View onLayout={medir} style={styles.lienzo} accessibilityLabel={`Gráfico de ventas por día, total ${g.total}`}>
        {ancho > 0 ? (
          <Svg width={g.ancho} height={g.alto}>
            {g.lineas.map((l) => (
              <G key={l.texto}>
                <Line x1={g.izquierda} x2={g.ancho} y1={l.y} y2={l.y} stroke={palette.border} strokeWidth={1} />
                <SvgText
                  x={g.izquierda - 6}
                  y={l.y + 3}
                  fontSize={10}
                  fontFamily="sans-serif"
                  fill={palette.muted}
                  textAnchor="end"
                >
                  {l.texto}
                </SvgText>
              </G>
            ))}
            {g.barras.map((b) => (
              <G key={b.fecha}>
                {b.alto > 0 ? <Rect x={b.x} y={b.y} width={b.ancho} height={b.alto} rx={3} fill={primary} /> : null}
                {b.etiqueta ? (
                  <SvgText
                    x={b.x + b.ancho / 2}
                    y={g.alto - 6}
                    fontSize={10}
                    fontFamily="sans-serif"
                    fill={palette.muted}
                    textAnchor="middle"
                  >
                    {b.etiqueta}
                  </SvgText>
                ) : null}
              </G>
            ))}
          </Svg>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The canvas takes its size from the fixed height and the card's width, not from the SVG inside,
 * so drawing the chart cannot set off another measurement, and the card does not jump when it
 * appears.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  textos: { flex: 1, gap: 2 },
  titulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  total: { fontSize: type.sm, color: palette.muted },
  monedas: { width: 120 },
  lienzo: { height: 190, width: '100%' },
});

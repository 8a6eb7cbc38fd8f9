/*
 * Shows the exchange rate in one of three shapes: a warning notice, a small pill or a full-width
 * bar. The rate and the loading flag come from the rate store, and vistaTasa turns them, together
 * with compacto, into a view whose forma picks the shape. The component just draws that choice,
 * and a tap on any of the shapes calls the store's refresh.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fixedTones, palette, radius, space, type } from '../../kit/palette';
import { useEffectiveRate, useRateStore } from '../../stores/useRateStore';
import { vistaTasa } from './rateBanner';

/**
 * Gives each tone the view can carry a palette colour; the bar alone uses it, for its right-hand
 * label.
 */
const COLOR_ETIQUETA = { ok: palette.ok, warn: palette.warn, muted: palette.muted } as const;

/** The effective BCV rate; a tap asks the exchange-rate service again. */
export function RateBanner({ compacto = false }: { compacto?: boolean }) {
  const efectiva = useEffectiveRate();
  const cargando = useRateStore((s) => s.loading);
  const refresh = useRateStore((s) => s.refresh);
  // The choice of shape and wording is made here in a plain function, so a change to when the
  // notice appears belongs in vistaTasa, not in the markup below.
  const vista = vistaTasa(efectiva, cargando, compacto);
  // void drops the promise on purpose: the outcome reaches the screen through the store values
  // read above.
  const tocar = () => void refresh();

  // The notice has text and no rate, so it is handled first; compacto merely shrinks it for use in
  // a header.
  if (vista.forma === 'aviso') {
    return (
      <Pressable accessibilityRole="button" onPress={tocar} style={[styles.aviso, compacto && styles.avisoCompacto]}>
        <Text style={[styles.avisoTexto, compacto && styles.avisoTextoCompacto]}>{vista.texto}</Text>
      </Pressable>
    );
  }
  // The pill has no room for a status label, so the dot carries it: green when vista.enLinea is
  // true, the warning colour otherwise.
  if (vista.forma === 'pastilla') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Tasa BCV ${vista.tasa}`}
        onPress={tocar}
        style={styles.pastilla}
      >
        <View style={[styles.punto, { backgroundColor: vista.enLinea ? palette.ok : palette.warn }]} />
        <Text style={styles.pastillaTexto}>
          BCV <Text style={styles.negrita}>{vista.tasa}</Text>
        </Text>
      </Pressable>
    );
  }
  // With the other two shapes returned above, what remains is the bar, and tono and etiqueta are
  // read just here.
  return (
    <Pressable accessibilityRole="button" onPress={tocar} style={styles.barra}>
      <Text style={styles.barraTexto}>
        Tasa BCV <Text style={styles.negrita}>{vista.tasa}</Text>
      </Text>
      <Text style={[styles.etiqueta, { color: COLOR_ETIQUETA[vista.tono] }]}>{vista.etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The compact styles override the normal ones because they come later in the style arrays,
 * whatever their order in this object.
 */
const styles = StyleSheet.create({
  aviso: {
    backgroundColor: fixedTones.warn.background,
    borderRadius: radius.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.md,
  },
  // In a header beside other things it wraps instead of running off the screen.
  avisoCompacto: {
    flexShrink: 1,
    maxWidth: 300,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderRadius: radius.sm,
  },
  avisoTextoCompacto: { fontSize: type.xs + 1, lineHeight: 15 },
  avisoTexto: { color: fixedTones.warn.text, fontSize: type.sm + 1, fontWeight: '600', lineHeight: 19 },
  pastilla: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 1,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  pastillaTexto: { fontSize: type.sm, color: palette.text },
  negrita: { fontWeight: '800', color: palette.ink },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  barraTexto: { fontSize: type.md, color: palette.text, flexShrink: 1 },
  etiqueta: { fontSize: type.xs + 1, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
});

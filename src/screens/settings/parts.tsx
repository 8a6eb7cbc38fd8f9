/*
 * Holds shared pieces for settings sections: a timed "saved" flag, toned text, a notice box, a
 * labelled switch and common layout styles. The flag is the one piece with state of its own:
 * marcar turns it on and starts a timer, and either the timer or olvidar turns it off. The
 * components draw what their props say, and the switch also takes the primary colour from the
 * theme store.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { palette, radius, space, type } from '../../kit';
import { fixedTones } from '../../kit/palette';
import { usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

const LISTO_MS = 2500;

/** "Guardado ✓" for a moment after a save; `olvidar` ends it early (the fields changed again). */
export function useGuardadoReciente(): { guardado: boolean; marcar(): void; olvidar(): void } {
  const [guardado, setGuardado] = useState(false);
  // A ref, because changing the timer needs no redraw and the two callbacks, created once, must
  // both reach the current one.
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const olvidar = useCallback(() => {
    // Without this a forgotten timer would still fire and could cut short a later mark.
    if (reloj.current) clearTimeout(reloj.current);
    reloj.current = null;
    setGuardado(false);
  }, []);
  const marcar = useCallback(() => {
    // A second save restarts the count: with saves at 0 and 2000 ms the mark lasts until 4500 ms,
    // where the first timer would have hidden it at 2500.
    if (reloj.current) clearTimeout(reloj.current);
    setGuardado(true);
    reloj.current = setTimeout(() => setGuardado(false), LISTO_MS);
  }, []);
  // Cancels the pending timer on unmount, so it can't set state on a component that is gone.
  useEffect(() => () => void (reloj.current && clearTimeout(reloj.current)), []);
  return { guardado, marcar, olvidar };
}

export function Texto({
  children,
  tono = 'suave',
}: {
  children?: ReactNode;
  tono?: 'suave' | 'tenue' | 'error' | 'ok';
}) {
  // The tone comes second in the array, so the smaller font size of tenue replaces the base one.
  return <Text style={[styles.texto, styles[tono]]}>{children}</Text>;
}

/**
 * Becomes a button when onPress is given; otherwise it is a plain View, so screen readers don't
 * announce something to press.
 */
export function Aviso({ children, onPress }: { children?: ReactNode; onPress?: () => void }) {
  const cuerpo = <Text style={styles.avisoTexto}>{children}</Text>;
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.aviso}>
      {cuerpo}
    </Pressable>
  ) : (
    <View style={styles.aviso}>{cuerpo}</View>
  );
}

export interface InterruptorProps {
  etiqueta: string;
  explicacion?: string;
  valor: boolean;
  /**
   * Gets the value asked for. The switch is controlled, so it keeps showing valor until the parent
   * passes the new one.
   */
  onChange(valor: boolean): void;
  disabled?: boolean;
}

/** A labelled switch with its explanation under the label. */
export function Interruptor({ etiqueta, explicacion, valor, onChange, disabled }: InterruptorProps) {
  const primary = usePrimaryColor();
  // activeThumbColor is a react-native-web prop missing from the Switch types, so it is spread as
  // a plain object to pass the type check.
  return (
    <View style={styles.interruptor}>
      <View style={styles.interruptorTextos}>
        <Text style={styles.interruptorEtiqueta}>{etiqueta}</Text>
        {explicacion ? <Text style={styles.interruptorExplicacion}>{explicacion}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={etiqueta}
        value={valor}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ false: palette.borderStrong, true: withAlpha(primary, 0.55) }}
        thumbColor={valor ? primary : palette.surface}
        {...({ activeThumbColor: primary } as object)}
      />
    </View>
  );
}

/**
 * Growing from a flexBasis lets columns share a row while they fit and wrap when they don't: two
 * of columna need 480 plus the gap.
 */
export const estilos = StyleSheet.create({
  card: { gap: space.md },
  fila: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  filaEntre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  columnas: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  columna: { flexGrow: 1, flexBasis: 240 },
  fuerte: { fontSize: type.lg, fontWeight: '700', color: palette.ink },
  cifra: { fontSize: type.xl + 2, fontWeight: '800', color: palette.ink },
  botones: { flexDirection: 'row', gap: space.md, flexWrap: 'wrap' },
  boton: { flexGrow: 1, flexBasis: 140 },
});

/**
 * suave, tenue, error and ok must match the values of tono, because Texto looks up its style by
 * that name.
 */
const styles = StyleSheet.create({
  texto: { fontSize: type.sm + 1, lineHeight: 20 },
  suave: { color: palette.soft },
  tenue: { color: palette.muted, fontSize: type.sm },
  error: { color: palette.dangerText, fontWeight: '600' },
  ok: { color: palette.ok, fontWeight: '600' },
  aviso: {
    backgroundColor: fixedTones.warn.background,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  avisoTexto: { color: fixedTones.warn.text, fontSize: type.sm + 1, lineHeight: 19, fontWeight: '600' },
  interruptor: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  interruptorTextos: { flex: 1, gap: 2 },
  interruptorEtiqueta: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  interruptorExplicacion: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
});

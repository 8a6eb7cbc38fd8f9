/*
 * A row with a label and optional explanation on the left and a switch on the right, tinted with
 * the theme's primary colour. The switch is controlled: it shows valor and reports changes through
 * onChange, keeping no state itself.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { usePrimaryColor, withAlpha } from '../stores/useThemeStore';
import { palette, space, type } from './palette';

export interface InterruptorProps {
  etiqueta: string;
  explicacion?: string;
  valor: boolean;
  /**
   * Receives the new value; the caller has to store it and pass it back as valor, or the switch
   * returns to its old position.
   */
  onChange(valor: boolean): void;
  disabled?: boolean;
}

/** A labelled switch with its explanation under the label. */
export function Interruptor({ etiqueta, explicacion, valor, onChange, disabled }: InterruptorProps) {
  const primary = usePrimaryColor();
  return (
    <View style={styles.interruptor}>
      <View style={styles.textos}>
        <Text style={styles.etiqueta}>{etiqueta}</Text>
        {explicacion ? <Text style={styles.explicacion}>{explicacion}</Text> : null}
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
 * textos takes the remaining width, so long explanations wrap instead of pushing the switch off
 * the row.
 */
const styles = StyleSheet.create({
  interruptor: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  textos: { flex: 1, gap: 2 },
  etiqueta: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  explicacion: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
});

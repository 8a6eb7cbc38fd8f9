/*
 * Asks for a reason and voids a sale. The outer component only decides visibility, and the inner
 * one holds the form and runs the action, so the form starts blank each time the window opens for
 * a sale. The quick reasons and the text field write to the same value. A refusal from the action
 * appears inside the form, an exception appears as an alert, and only success reaches onAnulada.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Chip, Chips, Input, palette, space, type, Ventana } from '../../kit';
import { anularVenta } from '../../actions/anularVenta';
import { parseSqlDate } from '../../db';
import { formatUSD, formatVES } from '../../domain/money';
import { MOTIVOS_RAPIDOS, type Sale } from '../../domain/sales';
import { alert } from '../../platform/alert';

export interface VentanaAnularProps {
  /**
   * Null keeps the window closed; a sale opens it.
   */
  venta: Sale | null;
  onCerrar: () => void;
  /**
   * Receives the sale returned by the action, not the one passed in. The window does not close
   * itself on success, so the caller has to set venta to null.
   */
  onAnulada: (venta: Sale) => void;
}

/**
 * Built once at module level, since creating a formatter is costly compared with using it. Minutes
 * keep two digits, as in 3:05.
 */
const HORA = new Intl.DateTimeFormat('es-VE', { hour: 'numeric', minute: '2-digit' });

export function VentanaAnular({ venta, onCerrar, onAnulada }: VentanaAnularProps) {
  return (
    <Ventana visible={venta !== null} title="Anular venta" onClose={onCerrar}>
      {venta ? <Contenido venta={venta} onCerrar={onCerrar} onAnulada={onAnulada} /> : null}
    </Ventana>
  );
}

/**
 * Mounted only while there is a sale, so closing the window discards the reason, the error and the
 * busy flag.
 */
function Contenido({
  venta,
  onCerrar,
  onAnulada,
}: {
  venta: Sale;
  onCerrar: () => void;
  onAnulada: (v: Sale) => void;
}) {
  // A chip is marked when its label equals this text exactly: choosing one also fills the field,
  // and editing a letter there unmarks it.
  const [motivo, setMotivo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);

  const confirmar = async () => {
    // Stops a press that arrives while an earlier void is still running, so the action is not
    // started twice for the sale.
    if (ocupado) return;
    setOcupado(true);
    try {
      const resultado = await anularVenta(venta, motivo);
      // A refusal is an ordinary result with its message, so the window stays open and the reason
      // can be corrected.
      if (resultado.ok) onAnulada(resultado.venta);
      else setError(resultado.error);
    } catch (e) {
      alert.alert('No se pudo anular', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs on every outcome, so a refused or failed attempt leaves the button ready for another.
      setOcupado(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <Text style={styles.sale}>
        {formatUSD(venta.total_usd)} · {formatVES(venta.total_ves)} · {HORA.format(parseSqlDate(venta.created_at))}
      </Text>
      <Text style={styles.note}>
        La venta no se borra: queda marcada como anulada, el stock vuelve y deja de sumar en la caja y los reportes.
      </Text>
      <Text style={styles.label}>¿Por qué se anula?</Text>
      <Chips>
        {MOTIVOS_RAPIDOS.map((m) => (
          <Chip
            key={m}
            label={m}
            selected={motivo === m}
            onPress={() => {
              setMotivo(m);
              // The message belonged to the previous reason, so it goes as soon as the reason
              // changes.
              setError(null);
            }}
          />
        ))}
      </Chips>
      <Input
        value={motivo}
        onChangeText={(t) => {
          setMotivo(t);
          setError(null);
        }}
        placeholder="O escribe el motivo"
        accessibilityLabel="Motivo de la anulación"
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <View style={styles.flex}>
          <AppButton title="Cancelar" variant="outline" onPress={onCerrar} />
        </View>
        <View style={styles.flex}>
          <AppButton title="Anular venta" variant="danger" loading={ocupado} onPress={() => void confirmar()} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  flex: { flex: 1 },
  sale: { fontSize: type.md, fontWeight: '700', color: palette.text },
  note: { fontSize: type.sm, color: palette.muted, lineHeight: 19 },
  label: { marginTop: space.sm, fontSize: type.sm, fontWeight: '700', color: palette.text },
  error: { color: palette.dangerText, fontSize: type.sm },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
});

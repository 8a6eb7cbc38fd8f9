/*
 * Shows one member's temporary password in a highlighted card, with a button to copy it and
 * another to finish. Both the name and the password come from the parent, and this component
 * stores neither. Its only state is whether a copy has succeeded. Pressing Listo just calls the
 * parent, which has to stop rendering the card for the password to leave the screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, palette, radius, space, type } from '../../kit';
import { fixedTones } from '../../kit/palette';
import { alert } from '../../platform/alert';
import { clipboard } from '../../platform/clipboard';
import { textoError } from './equipo';

export interface ClaveTemporalProps {
  nombre: string;
  /**
   * Drawn as plain, selectable text, so it can still be read out or selected by hand when the
   * clipboard fails.
   */
  clave: string;
  onListo: () => void;
}

/** Shows a member's temporary password this once; it is kept nowhere else. */
export function ClaveTemporal({ nombre, clave, onListo }: ClaveTemporalProps) {
  // Changes only the button's label to "Copiada ✓"; the button stays active and the password can
  // be copied again.
  const [copiada, setCopiada] = useState(false);

  const copiar = async () => {
    try {
      await clipboard.copy(clave);
      // Set after the awaited copy, so the label never claims a copy that was rejected.
      setCopiada(true);
    } catch (e) {
      // A failed copy is reported in an alert and the card stays up, because closing it would take
      // away the password being shown.
      alert.alert('No se pudo copiar', textoError(e));
    }
  };

  return (
    <Card style={styles.card} accessibilityLabel={`Contraseña temporal de ${nombre}`}>
      <Text style={styles.titulo} accessibilityRole="header">
        Contraseña temporal de {nombre}
      </Text>
      <View style={styles.claveCaja}>
        <Text style={styles.clave} selectable testID="clave-temporal">
          {clave}
        </Text>
      </View>
      <Text style={styles.texto}>
        Envíasela por WhatsApp. Entra a Velmora con su correo y esta contraseña, y la cambia en Ajustes → Cambiar
        contraseña. No se volverá a mostrar.
      </Text>
      <View style={styles.botones}>
        <View style={styles.boton}>
          <AppButton title={copiada ? 'Copiada ✓' : 'Copiar'} variant="outline" onPress={() => void copiar()} />
        </View>
        <View style={styles.boton}>
          <AppButton title="Listo" onPress={onListo} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: space.md,
    borderColor: fixedTones.warn.text,
    borderWidth: 1.5,
    backgroundColor: fixedTones.warn.background,
  },
  titulo: { fontSize: type.lg, fontWeight: '800', color: palette.ink },
  claveCaja: {
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    alignItems: 'center',
  },
  clave: { fontSize: 28, fontWeight: '800', letterSpacing: 2, color: palette.ink, fontFamily: 'monospace' },
  texto: { fontSize: type.sm + 1, color: palette.text, lineHeight: 20 },
  botones: { flexDirection: 'row', gap: space.md },
  boton: { flex: 1 },
});

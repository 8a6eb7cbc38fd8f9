/*
 * Shows one banner for two kinds of pending update, or nothing when neither is waiting. Both come
 * from the update store, and a single `contenido` object carries the texts and the button's
 * action, so the markup below is the same for either. Downloading opens an address; restarting is
 * handed to the store.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, palette, radius, space, type } from '../../kit';
import { alert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { useActualizacionStore } from '../../stores/useActualizacionStore';
import { usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

/** The update banner: a newer package to download, or a downloaded improvement waiting for a restart. */
export function AvisoActualizacion() {
  const apkNuevo = useActualizacionStore((s) => s.apkNuevo);
  const mejoraLista = useActualizacionStore((s) => s.mejoraLista);
  const primary = usePrimaryColor();
  // Must stay below the hooks: React needs the same hooks to run on every render.
  if (!apkNuevo && !mejoraLista) return null;

  const abrir = async (url: string) => {
    try {
      // Awaited so that a rejected open reaches the catch, which shows the address to the user.
      await openUrl.open(url);
    } catch {
      alert.alert('No se pudo abrir la descarga', url);
    }
  };

  // A new package wins when both are pending; the restart is offered only without one.
  const contenido = apkNuevo
    ? {
        titulo: `📲 Hay una versión nueva de Velmora (${apkNuevo.version})`,
        texto: `${apkNuevo.nota || 'Descárgala e instálala encima de esta.'} Tus datos se conservan.`,
        boton: 'Descargar',
        accion: () => void abrir(apkNuevo.url),
      }
    : {
        titulo: '✨ Velmora tiene una mejora lista',
        texto: 'Reinicia para usarla (tarda un segundo). Si no, se aplica la próxima vez que abras Velmora.',
        boton: 'Reiniciar',
        // Reads the store at the moment of the press, so the component needn't subscribe to the
        // action.
        accion: () => void useActualizacionStore.getState().reiniciar(),
      };

  return (
    <View
      style={[styles.aviso, { backgroundColor: withAlpha(primary, 0.08), borderColor: withAlpha(primary, 0.3) }]}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.textos}>
        <Text style={styles.titulo}>{contenido.titulo}</Text>
        <Text style={styles.texto}>{contenido.texto}</Text>
      </View>
      <View style={styles.boton}>
        <AppButton title={contenido.boton} small onPress={contenido.accion} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  aviso: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
  },
  textos: { flexGrow: 1, flexBasis: 220, gap: space.xs },
  titulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  texto: { fontSize: type.sm + 1, color: palette.soft, lineHeight: 19 },
  boton: { minWidth: 120 },
});

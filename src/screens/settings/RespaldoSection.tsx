/*
 * Renders the backup card of the settings page: one button writes the business to a file, and a
 * second, shown when puedeRestaurar answers true, brings a file back. Restoring goes in steps:
 * elegir picks and reads a file, a confirmation shows what it holds, and restaurar applies it and
 * then calls onRestaurado. Failures on either path end in an alert, while a failed check on focus
 * is silent and leaves the last known answer standing.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { AppButton, Card, layout, SectionLabel, Texto } from '../../kit';
import { elegirRespaldo, puedeRestaurar, restaurarRespaldo } from '../../actions/restore';
import { descargarRespaldo, type RespaldoLeido } from '../../exchange';
import { alert } from '../../platform/alert';
import { useThemeStore } from '../../stores/useThemeStore';

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function RespaldoSection({ onRestaurado }: { onRestaurado?: () => void }) {
  const negocio = useThemeStore((s) => s.businessName);
  const [creando, setCreando] = useState(false);
  const [listo, setListo] = useState<string | null>(null);
  const [restaurable, setRestaurable] = useState(false);
  const [restaurando, setRestaurando] = useState(false);

  // The check runs again each time the screen gains focus. The empty dependency list keeps the
  // callback stable; a new function on each render would make useFocusEffect run it again after
  // each one.
  useFocusEffect(
    useCallback(() => {
      // Turns false when the screen loses focus or unmounts, so an answer that arrives late
      // doesn't set state for a visit that is over.
      let vigente = true;
      puedeRestaurar()
        .then((si) => vigente && setRestaurable(si))
        .catch(() => undefined);
      return () => {
        vigente = false;
      };
    }, []),
  );

  const descargar = async () => {
    setCreando(true);
    try {
      setListo(await descargarRespaldo(negocio));
    } catch (e) {
      alert.alert('No se pudo crear el respaldo', mensajeDe(e));
    } finally {
      setCreando(false);
    }
  };

  const restaurar = async (respaldo: RespaldoLeido, resumen: string) => {
    setRestaurando(true);
    try {
      await restaurarRespaldo(respaldo);
      // Hides the restore block at once, without waiting for the next focus to ask again.
      setRestaurable(false);
      alert.alert('Respaldo restaurado', `Listo: ${resumen}. También se envía a tu cuenta de Velmora.`);
      // A restore that throws jumps past this call, so the parent rebuilds its page after a
      // success and not after a failure.
      onRestaurado?.();
    } catch (e) {
      alert.alert('No se pudo restaurar', mensajeDe(e));
    } finally {
      setRestaurando(false);
    }
  };

  const elegir = async () => {
    try {
      const lectura = await elegirRespaldo();
      // An empty result ends quietly with no alert, unlike a reading with ok false, which carries
      // its own error text.
      if (!lectura) return;
      if (!lectura.ok) {
        alert.alert('No se pudo restaurar', lectura.error);
        return;
      }
      // restaurar starts from the button's handler, after this function has returned, so the catch
      // below doesn't cover it and restaurar needs its own.
      alert.alert(
        'Restaurar un respaldo',
        `Negocio: ${lectura.negocio}\n${lectura.resumen}\n\nSe copiará todo a este equipo y a tu cuenta de Velmora.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Restaurar', onPress: () => void restaurar(lectura.respaldo, lectura.resumen) },
        ],
      );
    } catch (e) {
      alert.alert('No se pudo restaurar', mensajeDe(e));
    }
  };

  return (
    <>
      <SectionLabel>Respaldo en un archivo</SectionLabel>
      <Card style={layout.card}>
        <Texto>
          Descarga una copia de todo tu negocio (productos, clientes, ventas, cajas y cotizaciones) en un archivo.
          Guárdalo en tu correo, Drive o una memoria. Te recomendamos hacerlo una vez por semana.
        </Texto>
        <AppButton
          title="Descargar mi respaldo"
          icon="save-outline"
          loading={creando}
          onPress={() => void descargar()}
        />
        {listo ? <Texto variant="ok">{`Respaldo listo: ${listo}.`}</Texto> : null}
        <Texto variant="hint">Las fotos de los productos y el logo van en el archivo.</Texto>
        {restaurable ? (
          <View style={layout.card}>
            <Texto>
              ¿Perdiste tu teléfono? Este negocio todavía está vacío: puedes traer aquí un respaldo que guardaste.
            </Texto>
            <AppButton
              title="Restaurar un respaldo"
              icon="folder-open-outline"
              variant="outline"
              loading={restaurando}
              onPress={() => void elegir()}
            />
          </View>
        ) : null}
      </Card>
    </>
  );
}

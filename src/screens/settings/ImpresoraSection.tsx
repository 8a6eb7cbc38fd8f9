/*
 * Lets the user choose how tickets are printed and check the result with a test page. The choices
 * live in the printer store and each control writes its own change at once, so there is no save
 * button. Local state covers only what is passing: the connection types offered, search results,
 * progress and the search message. A direct connection needs a chosen printer, found by searching;
 * the system dialog needs none.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { AppButton, Card, Interruptor, layout, SectionLabel, Segmented, Texto } from '../../kit';
import { imprimirPrueba } from '../../actions/imprimirTicket';
import { alert } from '../../platform/alert';
import { ticketPrinter } from '../../platform/ticketPrinter';
import type { FormaConexion, ImpresoraElegida } from '../../platform/ticketPrinter.types';
import { useImpresoraStore } from '../../stores/useImpresoraStore';
import { explicacionConexion, impresoraDe, opcionesConexion, sinResultados } from './impresoraSection';

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function ImpresoraSection() {
  // Called without a selector, so a change to this store redraws the section. The width is the
  // number 58 or 80 here, but Segmented works with strings, so it is converted on the way in and
  // back again on change.
  const { conexion, impresora, ancho, imprimirAlCobrar, abrirCajon, cambiar } = useImpresoraStore();
  const [formas, setFormas] = useState<FormaConexion[]>([]);
  // Filled only when a search finds several printers; one button is drawn for each of them.
  const [opciones, setOpciones] = useState<ImpresoraElegida[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [probando, setProbando] = useState(false);
  const [aviso, setAviso] = useState<string | null>(null);

  // Asks once, on mount, which connection types exist. If that fails, formas stays empty and
  // opcionesConexion builds the choices from the empty list. The flag keeps a late answer from
  // being stored after unmount.
  useEffect(() => {
    let vigente = true;
    ticketPrinter
      .formas()
      .then((f) => vigente && setFormas(f))
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);

  // Takes the connection as well as the saved printer, so the answer depends on both. Without a
  // result, the test button is disabled in direct mode.
  const elegida = impresoraDe(conexion, impresora);
  // Decides whether the printer search appears and whether the cash drawer switch works. In system
  // mode that switch is drawn off, but the stored abrirCajon is not changed, so its value returns
  // with a direct connection.
  const directa = conexion !== 'sistema';

  const buscar = async () => {
    // The system dialog has no printers to search for. The check also narrows the type of conexion
    // before it is passed on.
    if (!directa) return;
    setBuscando(true);
    setAviso(null);
    // Earlier results go before the new search starts, so an old printer cannot be picked while it
    // runs.
    setOpciones([]);
    try {
      const encontradas = await ticketPrinter.buscar(conexion);
      // A single printer is saved without asking, none produces the message for this connection,
      // and two or more are listed for the user to pick.
      if (encontradas.length === 1) cambiar({ impresora: encontradas[0] });
      else if (encontradas.length === 0) setAviso(sinResultados(conexion));
      else setOpciones(encontradas);
    } catch (e) {
      alert.alert('Impresora de tickets', mensajeDe(e));
    } finally {
      setBuscando(false);
    }
  };

  // A failed test page is reported in a dialog, and the finally block makes the button usable
  // again in either case.
  const probar = async () => {
    setProbando(true);
    try {
      await imprimirPrueba();
    } catch (e) {
      alert.alert('No se pudo imprimir', mensajeDe(e));
    } finally {
      setProbando(false);
    }
  };

  return (
    <>
      <SectionLabel>Impresora de tickets</SectionLabel>
      <Card style={layout.card}>
        <Texto>Cómo se conecta</Texto>
        <Segmented
          options={opcionesConexion(formas)}
          value={conexion}
          onChange={(c) => {
            // Results and message belong to the connection that was searched, so both are cleared
            // before the new one is stored.
            setOpciones([]);
            setAviso(null);
            cambiar({ conexion: c });
          }}
        />
        <Texto variant="hint">{explicacionConexion(conexion)}</Texto>
        {directa ? (
          <View style={layout.card}>
            <Texto>{elegida ? `Impresora: ${elegida.nombre}` : 'Todavía no has elegido la impresora.'}</Texto>
            <AppButton
              title={elegida ? 'Cambiar de impresora' : 'Buscar impresora'}
              variant="outline"
              loading={buscando}
              onPress={() => void buscar()}
            />
            {opciones.map((o) => (
              <AppButton
                key={o.id}
                title={o.nombre}
                variant="outline"
                onPress={() => {
                  cambiar({ impresora: o });
                  // Emptying the list after the choice removes the candidate buttons; the name
                  // above them then comes from the store.
                  setOpciones([]);
                }}
              />
            ))}
            {aviso ? <Texto variant="error">{aviso}</Texto> : null}
          </View>
        ) : null}
        <Texto>Ancho del papel</Texto>
        <Segmented
          options={[
            { value: '58', label: '58 mm' },
            { value: '80', label: '80 mm' },
          ]}
          value={String(ancho) as '58' | '80'}
          onChange={(v) => cambiar({ ancho: v === '80' ? 80 : 58 })}
        />
        <Interruptor
          etiqueta="Imprimir al cobrar"
          explicacion="Imprime el ticket apenas se registra cada venta."
          valor={imprimirAlCobrar}
          onChange={(v) => cambiar({ imprimirAlCobrar: v })}
        />
        <Interruptor
          etiqueta="Abrir la gaveta"
          explicacion={
            directa
              ? 'Abre la gaveta de dinero conectada a la impresora al imprimir cada ticket.'
              : 'Sólo con la impresora conectada directo: el diálogo de impresión no abre la gaveta.'
          }
          valor={directa && abrirCajon}
          disabled={!directa}
          onChange={(v) => cambiar({ abrirCajon: v })}
        />
        <AppButton
          title="Imprimir página de prueba"
          variant="outline"
          loading={probando}
          disabled={directa && !elegida}
          onPress={() => void probar()}
        />
      </Card>
    </>
  );
}

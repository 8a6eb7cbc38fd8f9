/*
 * Imports products from a spreadsheet in two steps and exports the inventory back to one. Choosing
 * a file only analyses it against the current products and shows a preview with warnings and
 * rejected rows; nothing is saved until the operator presses the import button, which passes the
 * analysed products to the inventory store. The analysis in state links both steps: while it is
 * null there is no preview and no import button. Template download and export share a small
 * wrapper that tracks which of them is running, and failures from every action end in the same
 * alert.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, palette, radius, Screen, SectionLabel, space, type } from '../../kit';
import {
  analizarFilas,
  descargarPlantilla,
  elegirExcel,
  exportarExcel,
  filasParaExportar,
  type AnalisisImportacion,
} from '../../exchange';
import { fixedTones } from '../../kit/palette';
import { alert } from '../../platform/alert';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { brandTextColor, usePrimaryColor, useThemeStore } from '../../stores/useThemeStore';
import {
  AVISOS_VISIBLES,
  detalleProducto,
  ERRORES_VISIBLES,
  resumenAnalisis,
  textoCambios,
  textoError,
  textosAvisos,
  textoOrigen,
  textoListo,
  textoMas,
  textoProgreso,
  VISTA_PREVIA,
} from './importarExcel';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing an undefined message.
 */
const mostrarFallo = (e: unknown) => alert.alert('Excel', e instanceof Error ? e.message : String(e));
/**
 * A timer, not an already resolved promise: promise callbacks run before the browser or device
 * gets a chance to draw, while a timeout of 0 gives control back first.
 */
const pausa = () => new Promise((resolve) => setTimeout(resolve, 0));

export function ImportarExcelScreen() {
  // Used for the product count and for disabling the export when there are none. The handlers read
  // the store again when they run, so they do not depend on the list captured by a render.
  const productos = useInventoryStore((s) => s.products);
  const negocio = useThemeStore((s) => s.businessName);
  const primary = usePrimaryColor();
  const [archivo, setArchivo] = useState<string | null>(null);
  // Stays set after an import, but it is drawn inside the preview alone and the next successful
  // analysis overwrites it.
  const [origen, setOrigen] = useState<string | null>(null);
  // Null means there is no file waiting to be imported. It is the full result, while the preview
  // draws just its first rows.
  const [analisis, setAnalisis] = useState<AnalisisImportacion | null>(null);
  const [leyendo, setLeyendo] = useState(false);
  // Besides the import button's loading state, this disables the file button, so a new file cannot
  // be picked in the middle of an import.
  const [importando, setImportando] = useState(false);
  // Null hides the bar; an object with hechas at 0 shows it empty.
  const [progreso, setProgreso] = useState<{ hechas: number; total: number } | null>(null);
  // The success message of the last import. It outlives the preview it came from and is removed
  // when the operator goes to choose another file.
  const [listo, setListo] = useState<string | null>(null);
  // Names the running action instead of being a boolean, so that just the button that was pressed
  // shows as loading.
  const [ocupado, setOcupado] = useState<'plantilla' | 'exportar' | null>(null);

  // Replaces the preview only after the new file has been read and analysed. Cancelling the picker
  // or failing on the way leaves the previous file and its analysis on screen, though the last
  // success message is already gone.
  const elegir = async () => {
    setListo(null);
    try {
      const hoja = await elegirExcel();
      // No sheet means nothing was chosen, which is not an error: it returns without an alert, and
      // the finally block sets a flag that was already false.
      if (!hoja) return;
      setLeyendo(true);
      // Let the screen show that it is reading before a large sheet is checked.
      await pausa();
      // The products come from the store at this point because the picker may have been open for a
      // while, and the list captured at the press could be older. The check runs synchronously and
      // blocks drawing until it ends.
      const resultado = analizarFilas(hoja.filas, useInventoryStore.getState().products, hoja.primeraFila);
      // These three are set together after the analysis succeeds, so the file name in the heading
      // belongs to the rows shown below it.
      setArchivo(hoja.nombre);
      setOrigen(textoOrigen(hoja));
      setAnalisis(resultado);
    } catch (e) {
      mostrarFallo(e);
    } finally {
      setLeyendo(false);
    }
  };

  // Saves the analysed products through the store, which reports back as it goes. The preview is
  // cleared on success only, so after a failure the operator still sees what was being imported.
  const importar = async () => {
    if (!analisis) return;
    setImportando(true);
    // Set before the first report arrives, so the bar appears at once, for example as 0 of 120.
    setProgreso({ hechas: 0, total: analisis.productos.length });
    try {
      // Sends all the accepted products, not just the rows visible in the preview. Each call of
      // the callback replaces the progress object and redraws the bar.
      const r = await useInventoryStore
        .getState()
        .importar(analisis.productos, (hechas, total) => setProgreso({ hechas, total }));
      setListo(textoListo(r));
      setArchivo(null);
      // Clearing the analysis removes the preview and its import button, so the same rows are not
      // sent a second time by another press.
      setAnalisis(null);
    } catch (e) {
      mostrarFallo(e);
    } finally {
      setImportando(false);
      // Cleared on both outcomes, otherwise a failed import would leave its bar frozen at the last
      // count.
      setProgreso(null);
    }
  };

  // Returns a handler instead of running the action, which is why the buttons call the result
  // straight away with a second pair of parentheses. The returned promise can be dropped with void
  // because a failure of the action is caught here and shown.
  const con = (cual: 'plantilla' | 'exportar', accion: () => Promise<void>) => async () => {
    setOcupado(cual);
    try {
      await accion();
    } catch (e) {
      mostrarFallo(e);
    } finally {
      setOcupado(null);
    }
  };

  // Zero without an analysis and also when every row was rejected; in the second case the preview
  // is still drawn, with its import button disabled.
  const validos = analisis?.productos.length ?? 0;

  // The last-row test uses the sliced list, so the bottom border disappears from the last visible
  // row even when more products follow. The bar's width is a percentage: 30 of 120 gives 25%, and
  // a total of 0 gives 0% instead of dividing by zero. The export reads the store when pressed, so
  // it writes the inventory as it is then.
  return (
    <Screen edges={[]}>
      <View style={styles.columnas}>
        <Card style={[styles.card, styles.columna]}>
          <Text style={styles.titulo}>1. Descarga la plantilla</Text>
          <Text style={styles.texto}>
            Llénala en Excel o Google Sheets: nombre y costo son obligatorios. Si el código de barras (o el nombre) ya
            existe, ese producto se actualiza.
          </Text>
          <AppButton
            title="Descargar plantilla"
            icon="download-outline"
            variant="outline"
            loading={ocupado === 'plantilla'}
            onPress={() => void con('plantilla', descargarPlantilla)()}
          />
        </Card>
        <Card style={[styles.card, styles.columna]}>
          <Text style={styles.titulo}>2. Sube tu archivo</Text>
          <Text style={styles.texto}>Acepta .xlsx, .xls, .ods y .csv. Antes de guardar verás qué se va a hacer.</Text>
          <AppButton
            title={archivo ? 'Elegir otro archivo' : 'Elegir archivo'}
            icon="folder-open-outline"
            loading={leyendo}
            disabled={importando}
            onPress={() => void elegir()}
          />
          {listo ? <Text style={styles.listo}>{listo}</Text> : null}
        </Card>
      </View>

      {analisis ? (
        <>
          <SectionLabel>{`Vista previa · ${archivo ?? ''}`}</SectionLabel>
          <Card style={styles.card}>
            <Text style={styles.resumen}>{resumenAnalisis(analisis)}</Text>
            {origen ? <Text style={styles.tenue}>{origen}</Text> : null}
            {analisis.ignoradas.length > 0 ? (
              <Text style={styles.tenue}>{`Columnas que no se usan: ${analisis.ignoradas.join(', ')}`}</Text>
            ) : null}
            <View>
              {analisis.productos.slice(0, VISTA_PREVIA).map((p, i, vista) => (
                <View key={p.fila} style={[styles.fila, i === vista.length - 1 && styles.ultima]}>
                  <Text style={[styles.marca, { color: brandTextColor(primary) }]}>
                    {p.accion === 'actualizar' ? '✎' : '＋'}
                  </Text>
                  <View style={styles.filaTextos}>
                    <Text style={styles.nombre} numberOfLines={1}>
                      {p.datos.name}
                    </Text>
                    <Text style={styles.tenue}>{detalleProducto(p)}</Text>
                    {textoCambios(p) ? <Text style={styles.tenue}>{textoCambios(p)}</Text> : null}
                  </View>
                </View>
              ))}
            </View>
            {textoMas(analisis) ? <Text style={styles.tenue}>{textoMas(analisis)}</Text> : null}
          </Card>
          {textosAvisos(analisis).length > 0 ? (
            <Card style={[styles.card, styles.avisos]}>
              <Text style={styles.avisosTitulo}>Revisa antes de importar:</Text>
              {textosAvisos(analisis)
                .slice(0, AVISOS_VISIBLES)
                .map((t) => (
                  <Text key={t} style={styles.aviso}>
                    {t}
                  </Text>
                ))}
            </Card>
          ) : null}
          {analisis.errores.length > 0 ? (
            <Card style={[styles.card, styles.errores]}>
              <Text style={styles.erroresTitulo}>Filas que NO se importarán (corrígelas y vuelve a subir):</Text>
              {analisis.errores.slice(0, ERRORES_VISIBLES).map((e) => (
                <Text key={`${e.fila}-${e.mensaje}`} style={styles.error}>
                  {textoError(e)}
                </Text>
              ))}
            </Card>
          ) : null}
          <View style={styles.importar}>
            {progreso ? (
              <View style={styles.progreso} accessibilityLabel="Progreso de la importación">
                <View style={styles.barra}>
                  <View
                    style={[
                      styles.relleno,
                      {
                        backgroundColor: primary,
                        width: `${progreso.total ? (100 * progreso.hechas) / progreso.total : 0}%`,
                      },
                    ]}
                  />
                </View>
                <Text style={styles.tenue}>{textoProgreso(progreso.hechas, progreso.total)}</Text>
              </View>
            ) : null}
            <AppButton
              title={`Importar ${validos} producto(s)`}
              disabled={validos === 0}
              loading={importando}
              onPress={() => void importar()}
            />
          </View>
        </>
      ) : null}

      <SectionLabel>Exportar</SectionLabel>
      <Card style={styles.card}>
        <Text style={styles.texto}>
          {`Descarga todo tu inventario (${productos.length} productos) con las mismas columnas de la plantilla: puedes editarlo y volver a importarlo.`}
        </Text>
        <AppButton
          title="Exportar inventario a Excel"
          icon="grid-outline"
          variant="outline"
          disabled={productos.length === 0}
          loading={ocupado === 'exportar'}
          onPress={() =>
            void con('exportar', () =>
              exportarExcel(filasParaExportar(useInventoryStore.getState().products), negocio),
            )()
          }
        />
      </Card>
    </Screen>
  );
}

/**
 * The two step cards start from a width of 300 and grow: they share a row when both fit and wrap
 * into a column when they do not. ultima has to come after fila in the style array to cancel its
 * border. relleno has no width here because the progress sets it inline, and barra clips it to the
 * rounded ends.
 */
const styles = StyleSheet.create({
  columnas: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  columna: { flexGrow: 1, flexBasis: 300 },
  card: { gap: space.md },
  titulo: { fontSize: type.lg, fontWeight: '700', color: palette.ink },
  texto: { fontSize: type.sm + 1, color: palette.soft, lineHeight: 20 },
  listo: { fontSize: type.sm + 1, color: palette.ok, fontWeight: '600' },
  resumen: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  tenue: { fontSize: type.sm, color: palette.muted },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: palette.border,
  },
  ultima: { borderBottomWidth: 0 },
  marca: { width: 22, fontSize: type.lg, fontWeight: '700', textAlign: 'center' },
  filaTextos: { flex: 1, gap: 1 },
  nombre: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  errores: { marginTop: space.md, borderColor: fixedTones.danger.background, backgroundColor: palette.surface },
  erroresTitulo: { fontSize: type.md, fontWeight: '700', color: palette.dangerText },
  error: { fontSize: type.sm, color: palette.dangerText, lineHeight: 18 },
  avisos: { marginTop: space.md, borderColor: fixedTones.warn.background, backgroundColor: palette.surface },
  avisosTitulo: { fontSize: type.md, fontWeight: '700', color: fixedTones.warn.text },
  aviso: { fontSize: type.sm, color: fixedTones.warn.text, lineHeight: 18 },
  importar: { marginTop: space.md, gap: space.md },
  progreso: { gap: space.xs },
  barra: { height: 10, borderRadius: radius.pill, backgroundColor: palette.track, overflow: 'hidden' },
  relleno: { height: 10, borderRadius: radius.pill },
});

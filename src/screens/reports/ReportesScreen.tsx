/*
 * Shows the sales figures for the chosen period and offers the PDF reports for it. The chosen tab,
 * plus the typed range once it is accepted, decides the period; reading through useConsulta gives
 * a pair of reports that feeds the tiles and, for longer ranges, the chart. Each reading carries
 * the selection it was made for, so figures from an earlier choice are not drawn under a new one.
 * Making a PDF takes its own path: it works the period out at the press and holds back other PDFs
 * until it ends.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { generarReporte, leerPeriodo, type IdReporte, type ParDeReportes } from '../../actions/reportes';
import {
  AppButton,
  Chip,
  Chips,
  Card,
  Field,
  Icono,
  palette,
  radius,
  Screen,
  SectionLabel,
  space,
  StatTile,
  type,
} from '../../kit';
import { NOMBRES_PERIODO, periodo, periodoPersonalizado, type Periodo, type TipoPeriodo } from '../../documents';
import { alert } from '../../platform/alert';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { diasDelGrafico } from './grafico';
import { GraficoVentas } from './GraficoVentas';
import { lineaPeriodo, REPORTES, tilesReportes, TIPOS_PERIODO, tituloArchivo, type EntradaReporte } from './reportes';
import { AvisoDescarga } from '../shared/AvisoDescarga';

/**
 * The typed range is not a TipoPeriodo, so code that needs dates must branch on 'personalizado'
 * before it calls periodo().
 */
type Seleccion = TipoPeriodo | 'personalizado';

/**
 * One finished reading, tagged with the selection that asked for it. The tags let the render tell
 * a current answer from a late one.
 */
interface Lectura {
  tipo: Seleccion;
  /**
   * Compared by reference with the state of the same name, so pass the same object through and
   * don't copy it.
   */
  personalizado: Periodo | null;
  /**
   * Null both when there was no period to read and when the reading failed; the tiles show dashes
   * in either case.
   */
  par: ParDeReportes | null;
}

/**
 * A catch can receive any value, not just an Error, so other values are turned into text instead
 * of showing an undefined message.
 */
const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A chosen period's figures against the previous period's, its daily sales, and the seven PDFs. */
export function ReportesScreen() {
  const primary = usePrimaryColor();
  const { rate } = useEffectiveRate();
  const [tipo, setTipo] = useState<Seleccion>('hoy');
  // The raw text lives apart from the accepted range, so typing a date does not start a reading;
  // only the button or submitting the "Hasta" field does.
  const [desdeTexto, setDesdeTexto] = useState('');
  const [hastaTexto, setHastaTexto] = useState('');
  // The last accepted range, or null before one is accepted and after a rejected one. Changing
  // tabs leaves it alone, so coming back to "Personalizado" shows the same range again.
  const [personalizado, setPersonalizado] = useState<Periodo | null>(null);
  const [errorPeriodo, setErrorPeriodo] = useState<string | null>(null);
  // The id of the PDF in progress. It marks that card as busy and at the same time disables all
  // the cards.
  const [generando, setGenerando] = useState<IdReporte | null>(null);

  // Null only while "Personalizado" has no accepted range. It is worked out at every render, which
  // is why the reading below depends on tipo and personalizado and not on this value.
  const elegido: Periodo | null = tipo === 'personalizado' ? personalizado : periodo(tipo);

  // The period is worked out again at every read, so "Hoy" is always today.
  const leer = useCallback(async (): Promise<Lectura> => {
    const p = tipo === 'personalizado' ? personalizado : periodo(tipo);
    try {
      // Without a period nothing is read, but a tagged result still comes back.
      return { tipo, personalizado, par: p ? await leerPeriodo(p) : null };
    } catch (error) {
      alert.alert('No se pudo leer el período', textoDe(error));
      // A failure still returns a tagged result. If the error were thrown on, no reading would
      // match the selection and the spinner would stay on; this way it stops and the tiles show
      // dashes.
      return { tipo, personalizado, par: null };
    }
  }, [tipo, personalizado]);
  const { datos } = useConsulta(TABLAS_DE_VENTAS, leer);
  // Example: after moving from "hoy" to "mes", datos may still hold tipo 'hoy'. The tags differ,
  // so this is null and the old figures disappear until the reading for "mes" arrives.
  const delElegido = datos && datos.tipo === tipo && datos.personalizado === personalizado ? datos : null;
  const par = delElegido?.par ?? null;
  // Derived instead of stored: there is a period, but no reading for it yet. With no accepted
  // range nothing is pending, so no spinner shows.
  const leyendo = elegido !== null && delElegido === null;

  const elegir = (t: Seleccion) => {
    // Pressing the tab that is already selected changes nothing, so an error under the date fields
    // stays visible.
    if (t === tipo) return;
    setTipo(t);
    setErrorPeriodo(null);
  };

  const verPersonalizado = () => {
    const r = periodoPersonalizado(desdeTexto, hastaTexto);
    // A rejected range also drops the accepted one. Otherwise the previous range's figures would
    // stay on screen below the error, and its PDFs could still be made.
    if (!r.ok) {
      setErrorPeriodo(r.error);
      setPersonalizado(null);
      return;
    }
    setErrorPeriodo(null);
    setPersonalizado(r.periodo);
  };

  const generar = async (r: EntradaReporte) => {
    // One PDF at a time; the cards are disabled as well while one is being made.
    if (generando) return;
    // Worked out at the press and not taken from the last render, so a screen left open past
    // midnight makes "hoy" for the new day.
    const p = tipo === 'personalizado' ? personalizado : periodo(tipo);
    if (!p) return;
    setGenerando(r.id);
    try {
      await generarReporte(r.id, p, rate, tituloArchivo(r, p));
    } catch (error) {
      alert.alert('No se pudo generar el reporte', textoDe(error));
    } finally {
      // Runs after success and failure alike; without it a failed PDF would leave every card
      // disabled.
      setGenerando(null);
    }
  };

  // The chart needs more than one day. The limit is 1.5 days, or 36 hours, rather than exactly 24,
  // so a single day of 25 hours at a clock change still counts as one, while two days of 47 hours
  // in total still get a chart. It also waits for the reading, since par is null until then.
  const dias =
    par && elegido && elegido.hasta.getTime() - elegido.desde.getTime() > 86_400_000 * 1.5
      ? diasDelGrafico(elegido, par.dias)
      : null;

  return (
    <Screen edges={[]}>
      <Chips tabs>
        {[...TIPOS_PERIODO, 'personalizado' as const].map((t) => (
          <Chip
            key={t}
            role="tab"
            label={t === 'personalizado' ? 'Personalizado' : NOMBRES_PERIODO[t]}
            selected={t === tipo}
            onPress={() => elegir(t)}
          />
        ))}
      </Chips>

      {tipo === 'personalizado' ? (
        <Card style={styles.personalizado}>
          <View style={styles.fechas}>
            <View style={styles.fecha}>
              <Field
                label="Desde"
                placeholder="DD/MM/AAAA"
                value={desdeTexto}
                onChangeText={setDesdeTexto}
                inputMode="numeric"
              />
            </View>
            <View style={styles.fecha}>
              <Field
                label="Hasta"
                placeholder="DD/MM/AAAA"
                value={hastaTexto}
                onChangeText={setHastaTexto}
                inputMode="numeric"
                onSubmitEditing={verPersonalizado}
              />
            </View>
          </View>
          {errorPeriodo ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {errorPeriodo}
            </Text>
          ) : null}
          <AppButton title="Ver período" small onPress={verPersonalizado} />
        </Card>
      ) : null}

      {elegido ? <Text style={styles.periodo}>{lineaPeriodo(elegido)}</Text> : null}

      <AvisoDescarga />
      <View style={styles.tiles}>
        {tilesReportes(par).map((t) => (
          <StatTile key={t.label} label={t.label} value={t.value} sub={t.sub} />
        ))}
      </View>
      {leyendo ? (
        <View style={styles.leyendo} accessibilityLiveRegion="polite">
          <ActivityIndicator color={primary} />
          <Text style={styles.leyendoTexto}>Calculando las cifras del período…</Text>
        </View>
      ) : null}
      {dias ? (
        <View style={styles.grafico}>
          <GraficoVentas dias={dias} />
        </View>
      ) : null}

      <SectionLabel>Reportes en PDF</SectionLabel>
      <View style={styles.tarjetas}>
        {REPORTES.map((r) => (
          <TarjetaReporte
            key={r.id}
            reporte={r}
            generando={generando === r.id}
            deshabilitado={generando !== null || !elegido}
            onPress={() => void generar(r)}
          />
        ))}
      </View>
      <Text style={styles.nota}>
        Documentos no fiscales. En la web se abre la ventana de imprimir: elige “Guardar como PDF”.
      </Text>
    </Screen>
  );
}

/**
 * One report as a pressable card. The card being generated is also disabled, but it is not dimmed,
 * so it stands out from the others and shows "Generando…" in place of "PDF ›".
 */
function TarjetaReporte({
  reporte: r,
  generando,
  deshabilitado,
  onPress,
}: {
  reporte: EntradaReporte;
  generando: boolean;
  /**
   * True for every card while any PDF is being made, and also when no period is chosen.
   */
  deshabilitado: boolean;
  onPress: () => void;
}) {
  const primary = usePrimaryColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={r.titulo}
      accessibilityState={{ disabled: deshabilitado, busy: generando }}
      disabled={deshabilitado}
      onPress={onPress}
      style={({ pressed }) => [styles.tarjetaToque, pressed && styles.presionado]}
    >
      <Card style={[styles.tarjeta, deshabilitado && !generando && styles.apagada]}>
        <Icono name={r.icono} size={26} color={primary} />
        <View style={styles.tarjetaTextos}>
          <Text style={styles.tarjetaTitulo}>
            {r.titulo}
            {r.alDia ? <Text style={styles.alDia}> · al día de hoy</Text> : null}
          </Text>
          <Text style={styles.descripcion}>{r.descripcion}</Text>
        </View>
        <Text style={[styles.pdf, { color: brandTextColor(primary) }]}>{generando ? 'Generando…' : 'PDF ›'}</Text>
      </Card>
    </Pressable>
  );
}

/**
 * Each date field grows from a base width of 140, so "Desde" and "Hasta" share a row where they
 * fit and wrap onto two rows on a narrow screen.
 */
const styles = StyleSheet.create({
  personalizado: { marginTop: space.md, gap: space.xs },
  fechas: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  fecha: { flexGrow: 1, flexBasis: 140 },
  error: { color: palette.dangerText, fontSize: type.sm, marginBottom: space.sm },
  periodo: { marginTop: space.md, marginBottom: space.md, fontSize: type.sm, color: palette.muted },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  leyendo: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  leyendoTexto: { fontSize: type.sm, color: palette.muted },
  grafico: { marginTop: space.lg },
  tarjetas: { gap: space.sm },
  tarjetaToque: { borderRadius: radius.lg },
  presionado: { opacity: 0.6 },
  tarjeta: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  apagada: { opacity: 0.55 },
  tarjetaTextos: { flex: 1, gap: 2 },
  tarjetaTitulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  alDia: { fontSize: type.xs + 1, fontWeight: '500', color: palette.muted },
  descripcion: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
  pdf: { fontSize: type.sm + 1, fontWeight: '700' },
  nota: { marginTop: space.lg, fontSize: type.sm - 1, color: palette.muted, textAlign: 'center' },
});

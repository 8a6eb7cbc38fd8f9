/*
 * Shows the sales of one day and lets the user step to other days. The screen holds the day,
 * whether the list is expanded and the sale picked for voiding; a new day makes a new reader, and
 * the report is drawn once its own date matches that day. The 'reportes' permission chooses
 * between the full summary and the user's own sales, both taken from the same report. The parts
 * below the screen component keep no state of their own: they receive data and call back up.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, EmptyState, palette, Screen, SectionLabel, space, StatTile, type } from '../../kit';
import { formatUSD, formatVES } from '../../domain/money';
import { esEnBolivares } from '../../domain/paymentMethods';
import type { Sale } from '../../domain/sales';
import { openUrl } from '../../platform/openUrl';
import { AnalyticsRepo, type ReportTransaction, type SalesReport } from '../../repositories/AnalyticsRepo';
import { useCurrentUser, usePuede } from '../../stores/useAuthStore';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { brandTextColor, usePrimaryColor, useThemeStore } from '../../stores/useThemeStore';
import { VentanaAnular } from '../selling/VentanaAnular';
import {
  etiquetaMetodo,
  hayMas,
  lineaPartes,
  lineaVenta,
  mismoDia,
  misVentas,
  montoDe,
  moverDia,
  nombreDelDia,
  puedeAvanzar,
  resumenMisVentas,
  sinMovimientos,
  textoAnuladas,
  textoDiaVacio,
  textoResumen,
  visibles,
} from './dayReport';

/**
 * Any rejection of the share sheet leads to the link, and a failure of the link is swallowed, so
 * the caller never learns the outcome. The text must be encoded: a raw "&" or "#" would end the
 * message early.
 */
function compartirTexto(texto: string): void {
  // Where there is no share sheet for text (a desktop browser), WhatsApp's own link takes it.
  Share.share({ message: texto }).catch(() =>
    openUrl.open(`https://wa.me/?text=${encodeURIComponent(texto)}`).catch(() => undefined),
  );
}

/** One day's sales, day by day; the whole summary for owner and manager, one's own sales otherwise. */
export function DayReportScreen() {
  const conReportes = usePuede('reportes');
  // Used just in the full summary; a user without 'reportes' gets no void action even when this is
  // true.
  const puedeAnular = usePuede('anular');
  const usuario = useCurrentUser();
  const negocio = useThemeStore((s) => s.businessName);
  // The initializer function runs on the first render alone, so the starting day stays put while
  // the screen is open.
  const [dia, setDia] = useState(() => new Date());
  const [expandido, setExpandido] = useState(false);
  // The sale handed to the void window; null means none is picked.
  const [anulando, setAnulando] = useState<Sale | null>(null);

  // A new Date object in dia gives a new reader. Days must therefore be replaced through setDia,
  // never changed in place, or neither the title nor the query would follow.
  const leer = useCallback(() => AnalyticsRepo.dayReport(dia), [dia]);
  const { datos: reporte } = useConsulta(TABLAS_DE_VENTAS, leer, 'No se pudo leer el día');

  // Moves by a number of days, negative for the past. Steps back are not limited here, and a step
  // forward is refused when puedeAvanzar says no. The list is folded again so that a long day does
  // not open expanded because the previous one was.
  const mover = (pasos: number) => {
    if (pasos > 0 && !puedeAvanzar(dia)) return;
    setExpandido(false);
    setDia(moverDia(dia, pasos));
  };

  // Guards against figures under the wrong title. If the hook still holds the report of the 5th
  // when the user moves to the 6th, the dates differ and the spinner is shown instead. Everything
  // below, including the shared text, reads enDia for this reason.
  const enDia = reporte && mismoDia(reporte.date, dia) ? reporte : null;

  // The day bar sits outside the choice of content, so the user can keep moving while a day loads.
  // Leaving onAnular undefined is what hides the void buttons. The void window gets the sale or
  // null, and both closing and finishing reset it to null.
  return (
    <Screen edges={[]}>
      <BarraDia dia={dia} onMover={mover} />
      {!enDia ? (
        <ActivityIndicator style={styles.cargando} />
      ) : conReportes ? (
        <ResumenCompleto
          reporte={enDia}
          expandido={expandido}
          onExpandir={() => setExpandido(true)}
          onAnular={puedeAnular ? setAnulando : undefined}
          onCompartir={() => compartirTexto(textoResumen(enDia, negocio, dia))}
        />
      ) : (
        <MisVentas
          nombre={usuario.name}
          ventas={misVentas(enDia, usuario.id)}
          expandido={expandido}
          onExpandir={() => setExpandido(true)}
        />
      )}
      <VentanaAnular venta={anulando} onCerrar={() => setAnulando(null)} onAnulada={() => setAnulando(null)} />
    </Screen>
  );
}

function BarraDia({ dia, onMover }: { dia: Date; onMover: (pasos: number) => void }) {
  const primary = usePrimaryColor();
  // Fades the next arrow and announces it as disabled, but the Pressable still fires; the check
  // inside mover is what stops the step.
  const avanza = puedeAvanzar(dia);
  return (
    <Card style={styles.barra}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Día anterior"
        onPress={() => onMover(-1)}
        style={styles.flecha}
      >
        <Text style={[styles.flechaTexto, { color: brandTextColor(primary) }]}>‹</Text>
      </Pressable>
      <Text style={styles.nombreDia} accessibilityRole="header">
        {nombreDelDia(dia)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Día siguiente"
        accessibilityState={{ disabled: !avanza }}
        onPress={() => onMover(1)}
        style={[styles.flecha, !avanza && styles.atenuado]}
      >
        <Text style={[styles.flechaTexto, { color: brandTextColor(primary) }]}>›</Text>
      </Pressable>
    </Card>
  );
}

/**
 * The full summary. Below the tiles, each block from the payment methods to the transactions
 * appears when it has something to show, so a day without products has no empty table.
 */
function ResumenCompleto({
  reporte: r,
  expandido,
  onExpandir,
  onAnular,
  onCompartir,
}: {
  reporte: SalesReport;
  expandido: boolean;
  onExpandir: () => void;
  /**
   * When absent, the transactions are listed without a void button.
   */
  onAnular?: (venta: Sale) => void;
  onCompartir: () => void;
}) {
  // Returns before the tiles, so a day without movements has no share button either.
  if (sinMovimientos(r)) {
    return <EmptyState icon="calendar-outline" title="Sin movimientos este día" subtitle={textoDiaVacio(r)} />;
  }
  // A method in bolívares shows its dollar value on a second line. Product keys join the index and
  // the name, since two rows may carry the same name. A profit of exactly zero is drawn green, and
  // red starts below it. The expand button quotes the full number of transactions, not the number
  // still hidden.
  return (
    <>
      <View style={styles.tiles}>
        <StatTile label="Ventas" value={formatUSD(r.salesUsd)} sub={formatVES(r.salesVes)} />
        <StatTile label="Ganancia estimada" value={formatUSD(r.profitUsd)} sub={`Costo: ${formatUSD(r.costUsd)}`} />
        <StatTile label="Transacciones" value={String(r.salesCount)} />
        <StatTile label="Ticket promedio" value={formatUSD(r.averageTicketUsd)} />
      </View>

      {r.byMethod.length > 0 ? (
        <>
          <SectionLabel>Por método de pago</SectionLabel>
          <Card style={styles.lista}>
            {r.byMethod.map((m) => (
              <View key={m.method} style={styles.fila}>
                <Text style={styles.filaTitulo}>{etiquetaMetodo(m.method)}</Text>
                <View style={styles.derecha}>
                  <Text style={styles.monto}>{montoDe(m.method, m.usd, m.ves)}</Text>
                  {esEnBolivares(m.method) ? <Text style={styles.sub}>{formatUSD(m.usd)}</Text> : null}
                </View>
              </View>
            ))}
            {r.creditGivenUsd > 0 || r.debtCollectedUsd > 0 ? (
              <View style={styles.creditos}>
                {r.creditGivenUsd > 0 ? (
                  <Text style={styles.rojo}>Ventas a cuenta: {formatUSD(r.creditGivenUsd)}</Text>
                ) : null}
                {r.debtCollectedUsd > 0 ? (
                  <Text style={styles.verde}>
                    Abonos cobrados: {formatUSD(r.debtCollectedUsd)} ({r.debtCollectedCount})
                  </Text>
                ) : null}
              </View>
            ) : null}
          </Card>
        </>
      ) : null}

      {r.products.length > 0 ? (
        <>
          <SectionLabel>Productos vendidos</SectionLabel>
          <Card style={styles.lista}>
            <View style={[styles.fila, styles.cabeceraTabla]}>
              <Text style={[styles.colNombre, styles.cabeceraTexto]}>PRODUCTO</Text>
              <Text style={[styles.colCant, styles.cabeceraTexto]}>CANT.</Text>
              <Text style={[styles.colMonto, styles.cabeceraTexto]}>VENTA</Text>
              <Text style={[styles.colMonto, styles.cabeceraTexto]}>GANANCIA</Text>
            </View>
            {r.products.map((p, i) => (
              // The name is never cut: where the columns leave it too little room it takes a line of its own.
              <View key={`${i}-${p.name}`} style={[styles.fila, styles.filaProducto]}>
                <Text style={[styles.colNombre, styles.filaTitulo, styles.nombreProducto]}>{p.name}</Text>
                <View style={styles.cifrasProducto}>
                  <Text style={styles.colCant}>{p.units}</Text>
                  <Text style={styles.colMonto}>{formatUSD(p.revenue)}</Text>
                  <Text style={[styles.colMonto, p.profit >= 0 ? styles.verde : styles.rojo]}>
                    {formatUSD(p.profit)}
                  </Text>
                </View>
              </View>
            ))}
          </Card>
        </>
      ) : null}

      {r.anuladasCount > 0 ? <Text style={[styles.rojo, styles.anuladas]}>{textoAnuladas(r)}</Text> : null}

      {r.transactions.length > 0 ? (
        <>
          <SectionLabel>Transacciones ({r.transactions.length})</SectionLabel>
          <Card style={styles.lista}>
            {visibles(r.transactions, expandido).map((t) => (
              <Transaccion key={t.sale.id} t={t} onAnular={onAnular} conPartes />
            ))}
            {hayMas(r.transactions, expandido) ? (
              <View style={styles.mas}>
                <AppButton
                  title={`Ver las ${r.transactions.length} transacciones`}
                  variant="outline"
                  onPress={onExpandir}
                />
              </View>
            ) : null}
          </Card>
        </>
      ) : null}

      <View style={styles.compartir}>
        <AppButton title="Compartir resumen por WhatsApp" icon="logo-whatsapp" onPress={onCompartir} />
      </View>
      <Text style={styles.nota}>La ganancia usa el costo registrado de cada producto al momento de la venta.</Text>
    </>
  );
}

/**
 * One sale, drawn for both the full summary and the user's own list; the two optional props are
 * what tell them apart. The void button sends up the sale itself rather than the report row, since
 * that is what the void window takes.
 */
function Transaccion({
  t,
  onAnular,
  conPartes,
}: {
  t: ReportTransaction;
  onAnular?: (venta: Sale) => void;
  conPartes?: boolean;
}) {
  // Null when the caller did not ask for the parts. An empty result from lineaPartes is treated
  // the same way, so no blank line is left.
  const partes = conPartes ? lineaPartes(t.parts) : null;
  return (
    <View style={styles.transaccion}>
      <View style={styles.fila}>
        <Text style={styles.filaTitulo}>{lineaVenta(t)}</Text>
        <View style={styles.acciones}>
          {onAnular ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Anular venta" onPress={() => onAnular(t.sale)}>
              <Text style={styles.anular}>Anular</Text>
            </Pressable>
          ) : null}
          <Text style={styles.monto}>{formatUSD(t.sale.total_usd)}</Text>
        </View>
      </View>
      <Text style={styles.sub} numberOfLines={2}>
        {t.detail}
      </Text>
      {partes ? <Text style={styles.sub}>{partes}</Text> : null}
    </View>
  );
}

/**
 * The list for a user without 'reportes'. The sales arrive already filtered by user id, and the
 * name is used for the title alone.
 */
function MisVentas({
  nombre,
  ventas,
  expandido,
  onExpandir,
}: {
  nombre: string;
  ventas: ReportTransaction[];
  expandido: boolean;
  onExpandir: () => void;
}) {
  // Adds up all the user's sales, not just the visible ones, so expanding the list does not change
  // the total: 12.50 and 7.25 give 19.75 whether or not both are on screen. The starting 0 is
  // needed because reduce throws on an empty array without it.
  const total = ventas.reduce((suma, t) => suma + t.sale.total_usd, 0);
  return (
    <Card style={styles.lista}>
      <Text style={styles.misTitulo}>Mis ventas ({nombre})</Text>
      <Text style={styles.misTotal}>{formatUSD(total)}</Text>
      <Text style={styles.sub}>{resumenMisVentas(ventas.length)}</Text>
      {visibles(ventas, expandido).map((t) => (
        <Transaccion key={t.sale.id} t={t} />
      ))}
      {hayMas(ventas, expandido) ? (
        <View style={styles.mas}>
          <AppButton title={`Ver mis ${ventas.length} ventas`} variant="outline" onPress={onExpandir} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The table's header and rows are separate flex rows, so they line up because they share fixed
 * widths (44, 78 and 78) and the same gap; change these together. nombreProducto must come after
 * colNombre and filaTitulo in the style array, as its basis of 160 takes the place of the zero
 * basis from flex: 1 and lets the row wrap. The automatic left margin keeps the figures on the
 * right edge after they wrap.
 */
const styles = StyleSheet.create({
  cargando: { marginTop: space.xxl },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
    marginBottom: space.lg,
  },
  flecha: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  flechaTexto: { fontSize: 30, fontWeight: '600', lineHeight: 34 },
  atenuado: { opacity: 0.3 },
  nombreDia: { flex: 1, textAlign: 'center', fontSize: type.lg, fontWeight: '700', color: palette.ink },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  lista: { paddingVertical: space.sm, gap: 0 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  filaTitulo: { flex: 1, fontSize: type.md - 1, color: palette.ink, fontWeight: '600' },
  derecha: { alignItems: 'flex-end' },
  monto: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  sub: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
  creditos: { gap: 2, paddingTop: space.sm, borderTopWidth: 1, borderTopColor: palette.border },
  rojo: { color: palette.danger, fontWeight: '600' },
  verde: { color: palette.ok, fontWeight: '600' },
  cabeceraTabla: { borderBottomWidth: 1, borderBottomColor: palette.border },
  cabeceraTexto: { fontSize: type.xs, fontWeight: '700', color: palette.muted, letterSpacing: 0.5 },
  colNombre: { flex: 1 },
  filaProducto: { flexWrap: 'wrap', rowGap: space.xs },
  // Room for about twenty characters; below that the name wraps onto the line above the figures.
  nombreProducto: { flexBasis: 160, flexGrow: 1 },
  cifrasProducto: { flexDirection: 'row', gap: space.md, marginLeft: 'auto' },
  colCant: { width: 44, textAlign: 'right', fontSize: type.sm + 1, color: palette.text },
  colMonto: { width: 78, textAlign: 'right', fontSize: type.sm + 1, color: palette.text },
  anuladas: { marginTop: space.md },
  transaccion: { paddingVertical: space.xs, borderBottomWidth: 1, borderBottomColor: palette.border },
  acciones: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  anular: { color: palette.danger, fontWeight: '700', fontSize: type.sm },
  mas: { marginTop: space.md },
  compartir: { marginTop: space.xl },
  nota: { marginTop: space.md, fontSize: type.sm - 1, color: palette.muted, textAlign: 'center' },
  misTitulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  misTotal: { fontSize: type.title, fontWeight: '800', color: palette.ink, marginVertical: space.xs },
});

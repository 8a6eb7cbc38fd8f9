/*
 * Shows one cash register in full and shares it as a PDF. The route's cajaId feeds leer, which
 * fetches the register and then its sales report, and useConsulta hands both over as a single
 * value. Everything drawn comes from that pair, and the PDF is built from the same two objects, so
 * paper and screen start from the same figures. The current exchange rate is the one input the PDF
 * takes besides them.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { compartirPdfCaja } from '../../actions/caja';
import { AppButton, Badge, Card, ListRow, palette, Screen, SectionLabel, space, StatTile, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { formatUSD, formatVES } from '../../domain/money';
import { nombreMetodo } from '../../domain/paymentMethods';
import { estadoDescuadre, type CashRegister } from '../../domain/registers';
import { alert } from '../../platform/alert';
import { AnalyticsRepo, type SalesReport } from '../../repositories/AnalyticsRepo';
import { CashRegisterRepo } from '../../repositories/CashRegisterRepo';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { useEffectiveRate } from '../../stores/useRateStore';
import { lineaApertura, subtituloVenta } from './cajas';
import { Fila } from './Fila';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text: a thrown 'sin
 * espacio' shows as it is, where reading its message would give undefined.
 */
const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One register: its figures, the cash count, takings by method, every sale, and its PDF. */
export function CajaDetalleScreen() {
  const { cajaId } = useRoute<RouteProp<AppStackParamList, 'CajaDetalle'>>().params;
  // Used for the PDF alone. The bolívar amounts on screen come from the register and the report
  // and do not move with this rate.
  const { rate } = useEffectiveRate();
  const [generando, setGenerando] = useState(false);
  // Memoised on cajaId, so the reader keeps its identity between renders and changes only when
  // another register is opened.
  const leer = useCallback(async (): Promise<{ caja: CashRegister; reporte: SalesReport } | null> => {
    // The report is computed from the register's row and not from its id, so the two reads go in
    // sequence. An id with no row gives null and no report is requested.
    const caja = await CashRegisterRepo.getById(cajaId);
    return caja ? { caja, reporte: await AnalyticsRepo.registerReport(caja) } : null;
  }, [cajaId]);
  const { datos } = useConsulta(TABLAS_DE_VENTAS, leer, 'No se pudo leer la caja');

  // Covers both undefined, nothing read yet, and null, no such register: either way the screen
  // stays blank. It must come after the hooks, which have to run in the same order on each render,
  // and before the code below, which counts on both objects being present.
  if (!datos) return <Screen edges={[]} />;
  const { caja, reporte } = datos;
  // The loose comparison treats null and undefined alike as still open. An open register has not
  // been counted, so its "Contado al cerrar" row is left out.
  const cerrada = caja.closed_at != null;
  // Gives the badge both its text and its tone. It is worked out for open registers too, since the
  // result row is drawn whether or not the register is closed.
  const resultado = estadoDescuadre(caja.discrepancy_usd);

  // Captures the register and report of the current render, so a press shares what is being shown
  // without reading the database again.
  const pdf = async () => {
    setGenerando(true);
    // A failure ends in an alert and goes no further, which is why the button can discard the
    // promise with void.
    try {
      await compartirPdfCaja(caja, reporte, rate);
    } catch (e) {
      alert.alert('No se pudo generar el PDF', textoDe(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // loading.
      setGenerando(false);
    }
  };

  return (
    <Screen edges={[]}>
      <Text style={styles.apertura}>{lineaApertura(caja)}</Text>
      <View style={styles.tiles}>
        <StatTile
          label="Ventas"
          value={formatUSD(reporte.salesUsd)}
          sub={`${reporte.salesCount} venta(s) · ${formatVES(reporte.salesVes)}`}
        />
        <StatTile label="Ganancia bruta" value={formatUSD(reporte.profitUsd)} />
        <StatTile
          label="A cuenta / abonos"
          value={`${formatUSD(reporte.creditGivenUsd)} / ${formatUSD(reporte.debtCollectedUsd)}`}
        />
      </View>

      <SectionLabel>Arqueo del efectivo</SectionLabel>
      <Card style={styles.arqueo}>
        <Fila etiqueta="Fondo inicial" usd={caja.initial_amount_usd} ves={caja.initial_amount_ves} />
        <Fila etiqueta="Esperado en gaveta" usd={caja.expected_usd_cash} ves={caja.expected_ves_cash} />
        {cerrada ? (
          <Fila etiqueta="Contado al cerrar" usd={caja.reported_usd_cash} ves={caja.reported_ves_cash} />
        ) : null}
        <View style={styles.resultado}>
          <Text style={styles.resultadoTexto}>Resultado</Text>
          <Badge label={resultado.texto} tone={resultado.tono} />
        </View>
      </Card>

      <SectionLabel>Por forma de pago</SectionLabel>
      <Card style={styles.lista}>
        {reporte.byMethod.length === 0 ? (
          <Text style={styles.vacio}>Sin ventas en esta caja.</Text>
        ) : (
          reporte.byMethod.map((m) => (
            <ListRow
              key={m.method}
              title={nombreMetodo(m.method)}
              subtitle={`${m.n} pago(s)`}
              right={
                <View style={styles.montos}>
                  <Text style={styles.usd}>{formatUSD(m.usd)}</Text>
                  <Text style={styles.ves}>{formatVES(m.ves)}</Text>
                </View>
              }
            />
          ))
        )}
      </Card>

      <SectionLabel>Ventas ({reporte.transactions.length})</SectionLabel>
      <Card style={styles.lista}>
        {reporte.transactions.length === 0 ? (
          <Text style={styles.vacio}>Sin ventas en esta caja.</Text>
        ) : (
          reporte.transactions.map((t) => (
            <ListRow
              key={t.sale.id}
              title={t.detail || 'Venta'}
              subtitle={subtituloVenta(t)}
              right={<Text style={styles.usd}>{formatUSD(t.sale.total_usd)}</Text>}
            />
          ))
        )}
      </Card>

      <View style={styles.boton}>
        <AppButton
          title="PDF de esta caja"
          icon="document-text-outline"
          loading={generando}
          onPress={() => void pdf()}
        />
      </View>
    </Screen>
  );
}

/**
 * The styles vacio, lista and usd serve both the payment methods and the sales list, so changing
 * one alters the two cards.
 */
const styles = StyleSheet.create({
  apertura: { fontSize: type.md - 1, color: palette.soft, marginBottom: space.md, lineHeight: 20 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  arqueo: { paddingVertical: space.xs },
  resultado: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.md,
  },
  resultadoTexto: { fontSize: type.md - 1, fontWeight: '700', color: palette.ink },
  lista: { paddingVertical: 0 },
  vacio: { fontSize: type.md - 1, color: palette.muted, paddingVertical: space.lg },
  montos: { alignItems: 'flex-end' },
  usd: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  ves: { fontSize: type.sm, color: palette.muted },
  boton: { marginTop: space.xl },
});

/*
 * Builds the home screen: a greeting with the exchange rate, a row of figure tiles, the cash
 * register, and notices about debts, quotes and stock. One combined read feeds it: leerDashboard
 * gathers the raw data, cifrasDashboard turns it into the figures to show, and useConsulta holds
 * the result and offers releer for pull-to-refresh. The report permission shapes both the read and
 * the layout. The two columns are built once as elements and then placed side by side or stacked,
 * depending on the window width.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Card, Icono, ListRow, palette, Screen, SectionLabel, space, StatTile, type, type IconName } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { predictStock } from '../../assistant/stock';
import { formatUSD } from '../../domain/money';
import { AnalyticsRepo } from '../../repositories/AnalyticsRepo';
import { CustomerRepo } from '../../repositories/CustomerRepo';
import { QuoteRepo } from '../../repositories/QuoteRepo';
import { useCurrentUser, usePuede } from '../../stores/useAuthStore';
import { useConsulta } from '../../stores/useConsulta';
import { useBrandTextColor, useThemeStore } from '../../stores/useThemeStore';
import { AvisoActualizacion } from '../settings/AvisoActualizacion';
import { AvisoDescarga } from '../shared/AvisoDescarga';
import { CashRegisterCard } from './CashRegisterCard';
import {
  ANCHO_AVISOS,
  ANCHO_DOS_COLUMNAS,
  avisoDeudas,
  CIFRAS_VACIAS,
  cifrasDashboard,
  detalleCotizaciones,
  MAX_MAS_VENDIDOS,
  tilesDashboard,
  tituloCotizaciones,
  TABLAS_DASHBOARD,
  type LecturaDashboard,
} from './dashboard';
import { RateBanner } from './RateBanner';
import { StockAlertsCard } from './StockAlertsCard';

/**
 * Starts the six reads together, so the wait is about that of the slowest one rather than the sum.
 * If one of them rejects, the whole read rejects and no partial result is returned.
 */
async function leerDashboard(conReportes: boolean): Promise<LecturaDashboard> {
  // The names are matched to the reads by position, so adding or moving a read means changing both
  // lists in the same order. The day report is read just for users without the report permission;
  // for the others hoy is null, which Promise.all passes through as it is.
  const [figuras, alertas, porCobrar, iniciosDeuda, cotizaciones, hoy] = await Promise.all([
    AnalyticsRepo.dashboard(),
    predictStock(),
    CustomerRepo.totalReceivable(),
    CustomerRepo.debtStarts(),
    QuoteRepo.list(),
    conReportes ? null : AnalyticsRepo.dayReport(new Date()),
  ]);
  return { figuras, alertas, porCobrar, iniciosDeuda, cotizaciones, hoy };
}

/** Inicio: the day at a glance, the register, and what needs attention. */
export function DashboardScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // This one flag decides whether leerDashboard skips the day report, which tiles tilesDashboard
  // returns, and whether the best sellers, the PDF reports and the AI entry are drawn.
  const conReportes = usePuede('reportes');
  const usuario = useCurrentUser();
  const negocio = useThemeStore((s) => s.businessName);
  const { width } = useWindowDimensions();
  const [refrescando, setRefrescando] = useState(false);
  // useCallback keeps the same function between renders until the permission or the user id
  // changes; without it a new reader would be handed to useConsulta on each render. The date is
  // created after the awaited reads finish, because arguments are evaluated from left to right.
  const leer = useCallback(
    async () => cifrasDashboard(await leerDashboard(conReportes), usuario.id, new Date()),
    [conReportes, usuario.id],
  );
  // CIFRAS_VACIAS fills in while datos is undefined, so the code below can read cifras.figuras and
  // cifras.alertas without checking for a missing result.
  const { datos: cifras = CIFRAS_VACIAS, releer } = useConsulta(TABLAS_DASHBOARD, leer, 'No se pudo leer el resumen');

  // Keeps the pull-to-refresh indicator on until the promise from releer settles. The flag belongs
  // to this gesture alone: the first read does not set it.
  const refrescar = async () => {
    setRefrescando(true);
    await releer();
    setRefrescando(false);
  };

  // Clientes and Cotizaciones live inside the nested Tabs navigator, so they are reached by naming
  // Tabs and passing the screen as a parameter. The other three destinations are routes of the
  // stack itself and are opened by name.
  const abrir = (destino: 'DayReport' | 'Reportes' | 'Clientes' | 'Cotizaciones' | 'ChatAI') => {
    if (destino === 'Clientes' || destino === 'Cotizaciones') navigation.navigate('Tabs', { screen: destino });
    else navigation.navigate(destino);
  };

  // A window exactly as wide as ANCHO_DOS_COLUMNAS already counts as wide. The value comes from
  // useWindowDimensions, so rotating or resizing renders the layout again.
  const ancho = width >= ANCHO_DOS_COLUMNAS;
  const deudas = avisoDeudas(cifras);
  // slice returns a new array of at most MAX_MAS_VENDIDOS items and keeps their order, so the
  // ranks 1, 2, 3 drawn below follow the order in which the repository delivered them.
  const top = cifras.figuras.topProducts.slice(0, MAX_MAS_VENDIDOS);

  // The column style applies just in the wide layout, because its flex is meant for a row. The
  // index in each product key keeps keys distinct even when two products share a name: they become
  // 0-Pan and 1-Pan.
  const columnaCaja = (
    <View style={ancho ? styles.columnaIzquierda : null}>
      <SectionLabel>Caja</SectionLabel>
      <CashRegisterCard />
      {conReportes ? (
        <>
          <SectionLabel>Más vendidos (7 días)</SectionLabel>
          <Card style={styles.lista}>
            {top.length === 0 ? (
              <Text style={styles.vacio}>Aún no hay ventas esta semana.</Text>
            ) : (
              top.map((p, i) => (
                <ListRow
                  key={`${i}-${p.name}`}
                  title={`${i + 1}. ${p.name}`}
                  subtitle={`${p.units} unidades`}
                  right={<Text style={styles.monto}>{formatUSD(p.revenue)}</Text>}
                />
              ))
            )}
          </Card>
        </>
      ) : null}
    </View>
  );

  // Debts and quotes are shown to all users, while the PDF reports and the AI entry need the
  // report permission. The debts row passes deudas.atraso as its alert flag; the quotes row passes
  // none, so its detail keeps the muted colour.
  const columnaAvisos = (
    <View style={ancho ? styles.columnaDerecha : null}>
      <SectionLabel>Avisos</SectionLabel>
      <Card style={styles.avisos}>
        <Aviso
          icono="book-outline"
          titulo={deudas.titulo}
          detalle={deudas.detalle}
          alerta={deudas.atraso}
          onPress={() => abrir('Clientes')}
        />
        <View style={styles.separador} />
        <Aviso
          icono="document-text-outline"
          titulo={tituloCotizaciones(cifras.cotizacionesVigentes)}
          detalle={detalleCotizaciones(cifras.cotizacionesVigentes)}
          onPress={() => abrir('Cotizaciones')}
        />
      </Card>
      {conReportes ? (
        <Card style={styles.entrada}>
          <Aviso
            icono="stats-chart-outline"
            titulo="Reportes en PDF"
            detalle="Ventas del día, semana y mes, deudas, inventario, cierres y más."
            onPress={() => abrir('Reportes')}
          />
        </Card>
      ) : null}
      <SectionLabel>Inventario</SectionLabel>
      <StockAlertsCard alerts={cifras.alertas} />
      {conReportes ? (
        <>
          <SectionLabel>Copiloto IA</SectionLabel>
          <Card style={styles.avisos}>
            <Aviso
              icono="sparkles-outline"
              titulo="Análisis de tu negocio"
              detalle="Tendencias, predicciones y alertas de tus ventas."
              onPress={() => abrir('ChatAI')}
            />
          </Card>
        </>
      ) : null}
    </View>
  );

  // A tile gets a press handler just when its abre names a destination; otherwise onPress is
  // undefined. Tiles are keyed by label, so tilesDashboard has to return distinct labels. A blank
  // business name falls back to a generic heading.
  return (
    <Screen refreshing={refrescando} onRefresh={() => void refrescar()}>
      <View style={styles.cabecera}>
        <View style={styles.saludo}>
          <Text style={styles.hola}>Hola, {usuario.name} 👋</Text>
          <Text style={[styles.negocio, !ancho && styles.negocioAngosto]} numberOfLines={3} accessibilityRole="header">
            {negocio || 'Tu negocio'}
          </Text>
        </View>
        <RateBanner compacto />
      </View>
      <AvisoActualizacion />
      <AvisoDescarga />
      <View style={styles.tiles}>
        {tilesDashboard(cifras, conReportes).map((t) => (
          <StatTile
            key={t.label}
            label={t.label}
            value={t.value}
            sub={t.sub}
            onPress={t.abre ? () => abrir(t.abre as 'DayReport' | 'Reportes' | 'Clientes') : undefined}
          />
        ))}
      </View>
      {ancho ? (
        <View style={styles.columnas}>
          {columnaCaja}
          {columnaAvisos}
        </View>
      ) : (
        // On a phone the register comes first: it is what a shift opens Inicio for.
        <>
          {columnaCaja}
          {columnaAvisos}
        </>
      )}
    </Screen>
  );
}

/**
 * One tappable notice row: icon, title, detail and arrow. Screen readers get the title as the
 * label, so anything that must be heard belongs in titulo. The alert flag recolours the detail
 * text and leaves the icon and title alone.
 */
function Aviso({
  icono,
  titulo,
  detalle,
  alerta,
  onPress,
}: {
  icono: IconName;
  titulo: string;
  detalle: string;
  alerta?: boolean;
  onPress: () => void;
}) {
  const primary = useBrandTextColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      onPress={onPress}
      style={({ pressed }) => [styles.aviso, pressed && styles.presionado]}
    >
      <Icono name={icono} size={24} color={primary} />
      <View style={styles.avisoTextos}>
        <Text style={styles.avisoTitulo}>{titulo}</Text>
        <Text style={[styles.avisoDetalle, alerta && styles.atraso]}>{detalle}</Text>
      </View>
      <Text style={styles.flecha}>›</Text>
    </Pressable>
  );
}

/**
 * In the wide layout the notices column has the fixed width ANCHO_AVISOS and the register column
 * takes the rest; minWidth 0 lets that column shrink below the width of its content. Entries such
 * as negocioAngosto and atraso override a base style, so they must come after it in the style
 * array.
 */
const styles = StyleSheet.create({
  // Without a rate the banner's notice is long: on a phone it goes under the greeting, not beside it.
  cabecera: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: space.md, marginBottom: space.lg },
  saludo: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: 2 },
  hola: { fontSize: type.md, color: palette.muted, fontWeight: '600' },
  negocio: { fontSize: type.title, fontWeight: '800', color: palette.ink },
  negocioAngosto: { fontSize: type.xl + 2 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  columnas: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xl },
  columnaIzquierda: { flex: 1, minWidth: 0 },
  columnaDerecha: { width: ANCHO_AVISOS },
  lista: { paddingVertical: space.xs },
  vacio: { fontSize: type.sm + 1, color: palette.muted, paddingVertical: space.md },
  monto: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  avisos: { paddingVertical: space.xs },
  entrada: { paddingVertical: space.xs, marginTop: space.md },
  separador: { height: StyleSheet.hairlineWidth * 2, backgroundColor: palette.border },
  aviso: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  presionado: { opacity: 0.55 },
  avisoTextos: { flex: 1, gap: 2 },
  avisoTitulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  avisoDetalle: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
  atraso: { color: palette.warn, fontWeight: '600' },
  flecha: { fontSize: type.xl, color: palette.placeholder },
});

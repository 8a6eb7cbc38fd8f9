/*
 * Lists the saved quotes, either the current ones or all of them, and leads to creating a quote or
 * opening one. The rows come from useConsulta under the 'quotes' key, are narrowed by
 * cotizacionesAMostrar and then drawn by a FlatList. The chosen view is the only state held here;
 * filtering, badge, row text and empty message come from helper functions, which take the view or
 * the day as arguments.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Badge, EmptyState, palette, radius, Screen, Segmented, space, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { formatUSD } from '../../domain/money';
import { fechaLocal, type Quote } from '../../domain/quotes';
import { QuoteRepo } from '../../repositories/QuoteRepo';
import { useConsulta } from '../../stores/useConsulta';
import {
  cotizacionesAMostrar,
  insigniaCotizacion,
  lineaCotizacion,
  TEXTO_VACIO,
  vacioCotizaciones,
  type VistaCotizaciones,
} from './quotes';

/**
 * With as const the values keep their literal types, which lets Segmented's choice go straight to
 * setVista; as plain strings they would be too wide for VistaCotizaciones.
 */
const VISTAS = [
  { value: 'vigentes', label: 'Vigentes' },
  { value: 'todas', label: 'Todas' },
] as const;

/**
 * One shared array stands in while there is no data. A literal [] in the component would be a new
 * array on each render.
 */
const SIN_COTIZACIONES: Quote[] = [];

export function QuotesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // The default applies only while datos is undefined, so the list below receives an array from
  // the first render on.
  const { datos: cotizaciones = SIN_COTIZACIONES } = useConsulta(
    ['quotes'],
    QuoteRepo.list,
    'No se pudieron leer las cotizaciones',
  );
  const [vista, setVista] = useState<VistaCotizaciones>('vigentes');

  // Worked out once per render and used for both the filter and the badges, so a row cannot be
  // kept by one date and labelled by another.
  const hoy = fechaLocal();
  const lista = cotizacionesAMostrar(cotizaciones, vista, hoy);

  return (
    <Screen scroll={false} edges={[]}>
      <FlatList
        style={styles.flex}
        contentContainerStyle={styles.contenido}
        data={lista}
        keyExtractor={(q) => q.id}
        ListHeaderComponent={
          <View style={styles.cabecera}>
            <AppButton title="Nueva cotización" icon="add" onPress={() => navigation.navigate('QuoteForm')} />
            <Segmented options={VISTAS} value={vista} onChange={setVista} />
          </View>
        }
        renderItem={({ item }) => {
          // The badge depends on the day as well as on the quote, so it is computed while drawing
          // and not read from the record.
          const insignia = insigniaCotizacion(item, hoy);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.customer_name} ${item.number}`}
              onPress={() => navigation.navigate('QuoteDetail', { quoteId: item.id })}
              style={({ pressed }) => [styles.fila, pressed && styles.presionada]}
            >
              <View style={styles.flex}>
                <Text style={styles.nombre} numberOfLines={1}>
                  {item.customer_name}
                </Text>
                <Text style={styles.linea} numberOfLines={2}>
                  {lineaCotizacion(item)}
                </Text>
              </View>
              <View style={styles.derecha}>
                <Text style={styles.total}>{formatUSD(item.total_usd)}</Text>
                <Badge label={insignia.label} tone={insignia.tone} />
              </View>
            </Pressable>
          );
        }}
        ListEmptyComponent={
          <EmptyState icon="document-text-outline" title={vacioCotizaciones(vista)} subtitle={TEXTO_VACIO} />
        }
      />
    </Screen>
  );
}

/**
 * flex is shared by the list and the text column of a row: there it takes the free width, so long
 * names are cut before they push out the total.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  contenido: { paddingBottom: space.xxl * 2 },
  cabecera: { gap: space.md, marginBottom: space.md },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md + 2,
    marginBottom: space.sm,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
  },
  presionada: { opacity: 0.6 },
  nombre: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  linea: { fontSize: type.sm - 1, color: palette.muted, marginTop: 3 },
  derecha: { alignItems: 'flex-end', gap: space.xs },
  total: { fontSize: type.md, fontWeight: '800', color: palette.ink },
});

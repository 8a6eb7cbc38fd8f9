/*
 * Lets the operator pick which inventory products go into a PDF catalogue and shares it. The
 * store's products pass through two filters on each render: the sold-out switch gives the listed
 * rows, and the set of unticked ids gives the chosen ones. The header summary and the share button
 * both work from that chosen list. Pressing the button attaches pictures first and then hands the
 * result, the business details and the exchange rate to shareCatalog.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { AppButton, Card, palette, radius, Screen, space, type } from '../../kit';
import { conFotos } from '../../cloud/pictures';
import { shareCatalog } from '../../documents';
import { formatUSD, formatVES, usdToVes } from '../../domain/money';
import type { Product } from '../../domain/products';
import { alert } from '../../platform/alert';
import { useAuthStore } from '../../stores/useAuthStore';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor, useThemeStore, withAlpha } from '../../stores/useThemeStore';
import { alternarExcluido, productosElegidos, productosListados, resumenCatalogo } from './catalogo';

interface FilaProps {
  producto: Product;
  /**
   * A plain boolean rather than the whole set of exclusions, so ticking one product changes this
   * prop for that row alone.
   */
  elegido: boolean;
  tasa: number;
  /**
   * Has to keep the same identity between renders, or memo would redraw every visible row at each
   * tick.
   */
  onToggle: (id: string) => void;
}

/**
 * Memoised because the parent renders again at every tick and switch change. The row holds no
 * state of its own: it reports its id through onToggle and waits for the new elegido.
 */
const FilaCatalogo = memo(function FilaCatalogo({ producto, elegido, tasa, onToggle }: FilaProps) {
  const primary = usePrimaryColor();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={producto.name}
      aria-checked={elegido}
      onPress={() => onToggle(producto.id)}
      style={({ pressed }) => [styles.fila, pressed && styles.presionada]}
    >
      <View style={[styles.casilla, elegido ? { backgroundColor: primary, borderColor: primary } : null]}>
        {elegido ? <Text style={styles.marca}>✓</Text> : null}
      </View>
      <Text style={[styles.nombre, !elegido && styles.excluido]} numberOfLines={1}>
        {producto.name}
      </Text>
      <View style={styles.precios}>
        <Text style={[styles.precio, { color: brandTextColor(primary) }]}>{formatUSD(producto.price_usd)}</Text>
        <Text style={styles.bolivares}>{formatVES(usdToVes(producto.price_usd, tasa))}</Text>
      </View>
    </Pressable>
  );
});

export function CatalogPDFScreen() {
  const primary = usePrimaryColor();
  const productos = useInventoryStore((s) => s.products);
  const negocio = useThemeStore((s) => s.businessName);
  const { rate } = useEffectiveRate();
  const [ocultarAgotados, setOcultarAgotados] = useState(true);
  // Holds what was unticked, not what was ticked, so everything starts selected and a product that
  // appears later is ticked too. Flipping the sold-out switch leaves this set alone, so a product
  // unticked before being hidden is still unticked when it returns.
  const [excluidos, setExcluidos] = useState<ReadonlySet<string>>(() => new Set());
  const [generando, setGenerando] = useState(false);

  const listados = productosListados(productos, ocultarAgotados);
  // Taken from the listed products, not from the whole inventory, so a row hidden by the switch
  // cannot reach the PDF even though its id is not excluded.
  const elegidos = productosElegidos(listados, excluidos);
  // The updater form reads the current set from React, which is what allows the empty dependency
  // list and a stable function for the memoised rows. alternarExcluido must return a new set for a
  // change to be drawn, since React ignores an update that yields the same reference.
  const alternar = useCallback((id: string) => setExcluidos((e) => alternarExcluido(e, id)), []);

  async function generar() {
    // Checked before the busy flag is raised, so an empty selection ends with a message and never
    // starts the button's loading state.
    if (elegidos.length === 0) {
      alert.alert('Selecciona al menos un producto');
      return;
    }
    setGenerando(true);
    try {
      // Read from the store at the moment of the press; the component itself subscribes to just
      // the business name and has no need to redraw for the tax id or the logo.
      const { businessName, taxId, logoUri, primaryColor } = useThemeStore.getState();
      // Awaited before sharing because the PDF is built from the products this returns, not from
      // elegidos. A rejection here skips shareCatalog and lands in the same alert.
      const conSusFotos = await conFotos(elegidos, useAuthStore.getState().authToken);
      await shareCatalog(conSusFotos, { businessName, taxId, logoUri, primaryColor }, rate);
    } catch (error) {
      alert.alert('No se pudo generar el PDF', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; without it an error would leave the button loading
      // for good.
      setGenerando(false);
    }
  }

  // The screen's own scrolling is off because FlatList scrolls by itself. The header card is part
  // of the list and moves with it, while the button sits outside and stays in view.
  // activeThumbColor is a react-native-web prop that the native Switch types do not know, hence
  // the spread through a cast to object.
  return (
    <Screen scroll={false} edges={['bottom']}>
      <FlatList
        style={styles.flex}
        contentContainerStyle={styles.contenido}
        data={listados}
        keyExtractor={(p) => p.id}
        ListHeaderComponent={
          <Card style={styles.cabecera}>
            <Text style={styles.negocio}>{negocio}</Text>
            <Text style={styles.resumen}>{resumenCatalogo(elegidos.length, rate)}</Text>
            <View style={styles.interruptor}>
              <Text style={styles.interruptorTexto}>Ocultar agotados</Text>
              <Switch
                accessibilityLabel="Ocultar agotados"
                value={ocultarAgotados}
                onValueChange={setOcultarAgotados}
                trackColor={{ false: palette.borderStrong, true: withAlpha(primary, 0.55) }}
                thumbColor={ocultarAgotados ? primary : palette.surface}
                {...({ activeThumbColor: primary } as object)}
              />
            </View>
          </Card>
        }
        renderItem={({ item }) => (
          <FilaCatalogo producto={item} elegido={!excluidos.has(item.id)} tasa={rate} onToggle={alternar} />
        )}
        ListEmptyComponent={<Text style={styles.vacio}>No hay productos para el catálogo.</Text>}
      />
      <View style={styles.pie}>
        <AppButton
          title="Generar y compartir por WhatsApp"
          icon="logo-whatsapp"
          loading={generando}
          onPress={() => void generar()}
        />
      </View>
    </Screen>
  );
}

/**
 * The name takes the free width with flex: 1 and is cut to one line, so a long one does not push
 * the prices out of the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  contenido: { paddingBottom: space.lg },
  cabecera: { gap: space.xs, marginBottom: space.md },
  negocio: { fontSize: type.lg + 1, fontWeight: '800', color: palette.ink },
  resumen: { fontSize: type.sm, color: palette.muted },
  interruptor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.sm,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: palette.border,
  },
  interruptorTexto: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    marginBottom: space.sm,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.border,
  },
  presionada: { opacity: 0.6 },
  casilla: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marca: { color: palette.white, fontSize: type.sm, fontWeight: '800' },
  nombre: { flex: 1, fontSize: type.md, fontWeight: '600', color: palette.ink },
  excluido: { color: palette.muted },
  precios: { alignItems: 'flex-end' },
  precio: { fontSize: type.md, fontWeight: '800' },
  bolivares: { fontSize: type.sm - 1, color: palette.muted },
  vacio: { textAlign: 'center', color: palette.muted, paddingVertical: space.xl },
  pie: { paddingVertical: space.md },
});

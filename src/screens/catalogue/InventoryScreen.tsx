/*
 * Draws the product list with a search box, filter tabs and a one- or two-column layout chosen
 * from the window width. Active products come from the inventory store and archived ones from a
 * separate query; both pass through filtrarInventario with the chosen tab and search text to give
 * the rows on screen. The store is reloaded each time the screen gains focus, so changes made on
 * the product form show on return. One permission flag decides whether the create and Excel
 * buttons appear and whether tapping a row opens the form or an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppButton, Chip, Chips, EmptyState, Screen, SearchField, space, Title } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import type { Product } from '../../domain/products';
import { alert } from '../../platform/alert';
import { ProductRepo } from '../../repositories/ProductRepo';
import { usePuede } from '../../stores/useAuthStore';
import { useConsulta } from '../../stores/useConsulta';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { textOnColor, usePrimaryColor } from '../../stores/useThemeStore';
import {
  AVISO_SIN_PERMISO,
  columnas,
  filtrarInventario,
  opcionesFiltro,
  vacioInventario,
  type FiltroInventario,
} from './inventory';
import { ALTO_FILA_PRODUCTO, ProductRow } from './ProductRow';

/**
 * Shared empty array for the time before the archived query has data. Writing [] as the default in
 * the component would create a new array on each render and make the useMemo below filter again
 * every time.
 */
const SIN_ARCHIVADOS: Product[] = [];

export function InventoryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const primary = usePrimaryColor();
  const puedeEditar = usePuede('editarProductos');
  const productos = useInventoryStore((s) => s.products);
  const { width } = useWindowDimensions();
  const { datos: archivados = SIN_ARCHIVADOS } = useConsulta(['products'], ProductRepo.listArchived);
  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<FiltroInventario>('all');

  // The callback needs a stable identity: useFocusEffect runs again whenever it changes, so an
  // inline function would reload after every render while focused, and each load that changed the
  // store would cause the next.
  useFocusEffect(
    useCallback(() => {
      void useInventoryStore.getState().load();
    }, []),
  );

  // Filtering depends on exactly these four values, so a rotation or a colour change redraws the
  // screen without going through the products again.
  const lista = useMemo(
    () => filtrarInventario(productos, archivados, filtro, busqueda),
    [productos, archivados, filtro, busqueda],
  );
  // Also serves as the key of the FlatList, which does not allow numColumns to change once
  // mounted. Going from 1 to 2 columns therefore mounts a new list, and the scroll position starts
  // over.
  const cols = columnas(width);

  // ProductRow is memoised on its props, so this handler must keep its identity between renders;
  // otherwise each keystroke in the search box would redraw the rows already shown.
  const abrir = useCallback(
    (p: Product) => {
      if (puedeEditar) navigation.navigate('ProductForm', { productId: p.id });
      else alert.alert(p.name, AVISO_SIN_PERMISO);
    },
    [puedeEditar, navigation],
  );
  const nuevo = () => navigation.navigate('ProductForm');

  // The second argument tells whether the store holds products, whatever the search found, so an
  // empty inventory can get a different message from a search with no match.
  const vacio = vacioInventario(filtro, productos.length > 0, puedeEditar);

  return (
    <Screen scroll={false}>
      <Title
        right={
          <View style={styles.botones}>
            {puedeEditar ? (
              <AppButton
                small
                variant="outline"
                icon="grid-outline"
                title="Excel"
                onPress={() => navigation.navigate('ImportarExcel')}
              />
            ) : null}
            <AppButton
              small
              variant="outline"
              icon="document-text-outline"
              title="PDF"
              onPress={() => navigation.navigate('CatalogPDF')}
            />
            {puedeEditar ? <AppButton small icon="add" title="Nuevo" onPress={nuevo} /> : null}
          </View>
        }
      >
        Inventario
      </Title>

      <SearchField
        value={busqueda}
        onChangeText={setBusqueda}
        placeholder="Buscar por nombre, código o categoría"
        autoCapitalize="none"
        style={styles.buscador}
      />
      <Chips tabs>
        {opcionesFiltro(archivados.length).map((o) => (
          <Chip
            key={o.value}
            role="tab"
            label={o.label}
            selected={o.value === filtro}
            onPress={() => setFiltro(o.value)}
          />
        ))}
      </Chips>

      <FlatList
        key={cols}
        style={styles.lista}
        contentContainerStyle={styles.contenido}
        data={lista}
        numColumns={cols}
        columnWrapperStyle={cols > 1 ? styles.columnas : undefined}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => (
          <View style={cols > 1 ? styles.celda : undefined}>
            <ProductRow product={item} onPress={abrir} />
          </View>
        )}
        getItemLayout={(_data, index) => ({ length: ALTO_FILA_PRODUCTO, offset: ALTO_FILA_PRODUCTO * index, index })}
        initialNumToRender={14}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState
            icon="cube-outline"
            title={vacio.titulo}
            subtitle={vacio.texto ?? undefined}
            action={vacio.ofrecerAgregar ? <AppButton title="Agregar primer producto" onPress={nuevo} /> : undefined}
          />
        }
      />

      {puedeEditar ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar producto"
          onPress={nuevo}
          style={[styles.fab, { backgroundColor: primary, shadowColor: primary }]}
        >
          <Ionicons name="add" size={30} color={textOnColor(primary)} />
        </Pressable>
      ) : null}
    </Screen>
  );
}

/**
 * The negative row margin cancels the outer half of the cell padding: both columns stay flush with
 * the screen edges and one full space.sm remains between them. The 96 of bottom padding lets the
 * last row scroll clear of the floating button, which is 58 high and sits space.lg above the
 * bottom.
 */
const styles = StyleSheet.create({
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  buscador: { marginBottom: space.md },
  lista: { flex: 1, marginTop: space.md },
  contenido: { paddingBottom: 96 },
  // Halves by padding rather than gap, so a lone last row keeps half the width.
  columnas: { marginHorizontal: -space.sm / 2 },
  celda: { width: '50%', paddingHorizontal: space.sm / 2 },
  fab: {
    position: 'absolute',
    right: space.lg,
    bottom: space.lg,
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
});

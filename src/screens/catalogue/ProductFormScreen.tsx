/*
 * Creates or edits one product, depending on whether the route carries a productId. In edit mode
 * the record is read once and copied into two states: one follows the user's typing, the other
 * stays as the baseline for validation and for working out what to save. Photos follow their own
 * path, since a picked image is registered before the form is saved, so replaced images are
 * released at set moments: after a new pick, after a successful save or after a removal. Saving,
 * removing and restoring go through the inventory store and leave the screen when they succeed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Chip, Chips, Field, palette, radius, Screen, Segmented, space, type } from '../../kit';
import { fixedTones } from '../../kit/palette';
import type { AppStackParamList } from '../../app/navigation/routes';
import { pickAndStoreImage, registrarFoto, soltarFoto } from '../../documents';
import { useFoto } from '../shared/useFoto';
import { accionAlQuitar, mensajeAlQuitar, type ProductType } from '../../domain/products';
import { alert } from '../../platform/alert';
import { ProductRepo } from '../../repositories/ProductRepo';
import { useInventoryStore } from '../../stores/useInventoryStore';
import { useEffectiveRate } from '../../stores/useRateStore';
import { brandTextColor, usePrimaryColor, withAlpha } from '../../stores/useThemeStore';
import { BarcodeScannerModal } from '../selling/BarcodeScannerModal';
import {
  alCambiarCosto,
  alCambiarMargen,
  alCambiarPrecio,
  cambiosParaGuardar,
  camposParaGuardar,
  errorCodigoUsado,
  formularioDe,
  formularioNuevo,
  hayErrores,
  imagenDescartadaAlElegir,
  imagenReemplazada,
  NOTA_ARCHIVADO,
  NOTA_SERVICIO,
  pistaPrecio,
  validarProducto,
  type ErroresProducto,
  type FotoDelFormulario,
  type ProductForm,
} from './productForm';

/**
 * The const assertion keeps the values as the literals 'product' and 'service' instead of plain
 * strings, which lets them type-check as ProductType options.
 */
const TIPOS = [
  { value: 'product', label: 'Producto Físico' },
  { value: 'service', label: 'Servicio' },
] as const;

/**
 * A catch can receive anything, not just an Error; other values are turned into text so the alert
 * has something to show.
 */
const mensaje = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ProductFormScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { params } = useRoute<RouteProp<AppStackParamList, 'ProductForm'>>();
  // Null means a new product: nothing is loaded, and the remove and restore buttons stay hidden.
  const productId = params?.productId ?? null;
  const primary = usePrimaryColor();
  const { rate } = useEffectiveRate();
  const categorias = useInventoryStore((s) => s.categories);
  // Taken through getState because actions are only called, never displayed, so the screen does
  // not subscribe to the store for them.
  const { save, editar, remove, archivar, restaurar } = useInventoryStore.getState();

  // The initialiser runs on the first render only. A barcode passed in the route fills the new
  // form, and later renders cannot overwrite what the user has typed.
  const [form, setForm] = useState<ProductForm>(() => formularioNuevo(params?.barcode));
  // The product as the form filled it: saving sends only what differs from it.
  const [cargado, setCargado] = useState<ProductForm | null>(null);
  // Photo of the record as it was read, kept apart from the one in the form. Comparing the two
  // shows which image is no longer needed; a new product starts with both parts null.
  const [guardada, setGuardada] = useState<FotoDelFormulario>({ uri: null, hash: null });
  const [archivado, setArchivado] = useState(false);
  const [errores, setErrores] = useState<ErroresProducto>({});
  const [guardando, setGuardando] = useState(false);
  const [escaneando, setEscaneando] = useState(false);

  // Fills the form once per productId. Reading again at other times would replace the user's
  // unsaved edits.
  useEffect(() => {
    if (!productId) return;
    // Turned off by the cleanup, so an answer that arrives after the screen has closed or moved to
    // another product is dropped instead of filling the wrong form.
    let vigente = true;
    void ProductRepo.getById(productId).then((p) => {
      if (!vigente || !p) return;
      setGuardada({ uri: p.image_uri, hash: p.image_hash });
      setArchivado(p.archived_at != null);
      // The baseline and the editable form start equal. From here only the form changes, so a
      // difference between them is an edit by the user.
      setCargado(formularioDe(p));
      setForm(formularioDe(p));
    });
    return () => {
      vigente = false;
    };
  }, [productId]);

  // Merges into the latest state rather than the one captured by this render, so two changes made
  // in quick succession, or a photo that finishes loading while the user types, do not undo each
  // other.
  const cambiar = (cambios: Partial<ProductForm>) => setForm((f) => ({ ...f, ...cambios }));
  const foto = useFoto(form.imageHash, form.image);
  // Switching to a service only hides the stock fields. Their text stays in the form, so it is
  // there again if the user switches back.
  const fisico = form.type === 'product';

  async function pickImage() {
    try {
      const elegida = await pickAndStoreImage({ square: true });
      // Nothing was chosen, so the form and the current photo stay as they were.
      if (!elegida) return;
      const nueva = await registrarFoto(elegida);
      // Must be worked out from the form as it stood before the new photo goes in, because it
      // needs the image that is about to be displaced.
      const descartada = imagenDescartadaAlElegir(guardada, form);
      cambiar({ image: nueva.uri, imageHash: nueva.hash });
      // Picking the same picture again can give the same hash. Releasing it then would drop the
      // very photo the form has just been given, so it is released only when the hashes differ.
      if (descartada && descartada.hash !== nueva.hash) await soltarFoto(descartada.hash, descartada.uri);
    } catch (error) {
      alert.alert('Imagen', mensaje(error));
    }
  }

  // Runs in a fixed order: field checks, barcode check, write, photo release, then leaving the
  // screen. A failure at one step skips those after it, so the form stays open with the user's
  // input.
  async function onSave() {
    const encontrados = validarProducto(form, cargado);
    setErrores(encontrados);
    // Field errors stop here, before the loading state and before a database read.
    if (hayErrores(encontrados)) return;
    setGuardando(true);
    try {
      // A code of only spaces trims to an empty string and skips the lookup, so products without a
      // barcode do not clash with one another.
      const codigo = form.barcode.trim();
      if (codigo) {
        // The productId goes along so that finding the product being edited can be told apart from
        // finding another one with the same code.
        const errorCodigo = errorCodigoUsado(await ProductRepo.getByBarcode(codigo, true), productId);
        if (errorCodigo) {
          // The return still passes through the finally block, so the button stops loading while
          // the message shows under the barcode.
          setErrores({ barcode: errorCodigo });
          return;
        }
      }
      // With a baseline loaded, the edit is built by comparing it with the form. Without one, as
      // for a new product, the full set of fields goes to save, with a null productId when
      // creating.
      if (productId && cargado) await editar(productId, cambiosParaGuardar(cargado, form));
      else await save(camposParaGuardar(form), productId);
      // Released only after the write has succeeded. Doing it earlier would leave the stored
      // product pointing at a released photo if the save failed.
      const reemplazada = imagenReemplazada(guardada, form);
      if (reemplazada) await soltarFoto(reemplazada.hash, reemplazada.uri);
      navigation.goBack();
    } catch (error) {
      alert.alert('Error al guardar', mensaje(error));
    } finally {
      setGuardando(false);
    }
  }

  // Looks up the product's uses first, because they decide both the wording of the question and
  // whether confirming it archives or deletes. Nothing changes until the user presses the confirm
  // button.
  async function onDelete() {
    if (!productId) return;
    try {
      const usos = await ProductRepo.usos(productId);
      const pregunta = mensajeAlQuitar(form.name, usos);
      const accion = accionAlQuitar(usos);
      alert.alert(pregunta.titulo, pregunta.texto, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: pregunta.boton,
          style: 'destructive',
          // By the time this runs, the surrounding try block has already finished, so it cannot
          // catch a failure here; the promise needs its own error handler.
          onPress: () => {
            const quitar = async () => {
              if (accion === 'archivar') {
                await archivar(productId);
              } else {
                // The photo goes only after the row has been deleted. The archive branch keeps it,
                // since an archived product can be restored and will need it again.
                await remove(productId);
                await soltarFoto(guardada.hash, guardada.uri);
              }
            };
            // Success and failure are separate handlers of the same then, so the alert reports
            // errors from the removal or photo release, and the screen closes only if both worked.
            quitar().then(
              () => navigation.goBack(),
              (error: unknown) => alert.alert('No se pudo', mensaje(error)),
            );
          },
        },
      ]);
    } catch (error) {
      alert.alert('No se pudo', mensaje(error));
    }
  }

  async function onRestore() {
    if (!productId) return;
    try {
      // Leaves only when restaurar resolves to a truthy value; otherwise the form stays open
      // without an alert from here.
      if (await restaurar(productId)) navigation.goBack();
    } catch (error) {
      alert.alert('No se pudo', mensaje(error));
    }
  }

  return (
    <Screen edges={[]}>
      <View style={styles.form}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={foto ? 'Cambiar foto' : 'Agregar foto'}
          onPress={() => void pickImage()}
          style={[styles.foto, { backgroundColor: withAlpha(primary, 0.08), borderColor: withAlpha(primary, 0.25) }]}
        >
          {foto ? (
            <Image source={{ uri: foto }} style={styles.fotoImagen} resizeMode="cover" />
          ) : (
            <>
              <Ionicons name="camera-outline" size={30} color={primary} />
              <Text style={[styles.fotoTexto, { color: brandTextColor(primary) }]}>Agregar foto</Text>
            </>
          )}
        </Pressable>

        <View style={styles.bloque}>
          <Segmented<ProductType> options={TIPOS} value={form.type} onChange={(t) => cambiar({ type: t })} />
          {fisico ? null : <Text style={styles.nota}>{NOTA_SERVICIO}</Text>}
        </View>

        <Field
          label="Nombre *"
          value={form.name}
          onChangeText={(name) => cambiar({ name })}
          error={errores.name}
          placeholder="Ej.: Harina PAN 1 kg"
        />

        <View style={styles.fila}>
          <View style={styles.flex}>
            <Field
              label="Código de barras"
              value={form.barcode}
              onChangeText={(barcode) => cambiar({ barcode })}
              autoCapitalize="none"
              autoCorrect={false}
              error={errores.barcode}
              placeholder="Escríbelo o escanéalo"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Escanear código de barras"
            onPress={() => setEscaneando(true)}
            style={[styles.escanear, { borderColor: primary }]}
          >
            <Ionicons name="barcode-outline" size={24} color={primary} />
          </Pressable>
        </View>

        <Field
          label="Categoría"
          value={form.category}
          onChangeText={(category) => cambiar({ category })}
          placeholder="Ej.: Bebidas"
        />
        {categorias.length > 0 ? (
          <Chips style={styles.chips}>
            {categorias.map((c) => (
              <Chip
                key={c}
                label={c}
                accessibilityLabel={`Categoría ${c}`}
                selected={c === form.category}
                onPress={() => cambiar({ category: c })}
              />
            ))}
          </Chips>
        ) : null}

        <View style={styles.fila}>
          <View style={styles.flex}>
            <Field
              label="Costo ($) *"
              value={form.cost}
              onChangeText={(t) => setForm((f) => alCambiarCosto(f, t))}
              keyboardType="decimal-pad"
              error={errores.cost}
              placeholder="0,00"
            />
          </View>
          <View style={styles.flex}>
            <Field
              label="Margen (%)"
              value={form.margin}
              onChangeText={(t) => setForm((f) => alCambiarMargen(f, t))}
              keyboardType="decimal-pad"
              error={errores.margin}
            />
          </View>
        </View>

        <Field
          label="Precio de venta ($) *"
          value={form.price}
          onChangeText={(t) => setForm((f) => alCambiarPrecio(f, t))}
          keyboardType="decimal-pad"
          error={errores.price}
          hint={pistaPrecio(form.price, rate, errores.price)}
          placeholder="0,00"
        />

        {fisico ? (
          <View style={styles.fila}>
            <View style={styles.flex}>
              <Field
                label="Stock actual"
                value={form.stock}
                onChangeText={(stock) => cambiar({ stock })}
                keyboardType="number-pad"
                error={errores.stock}
              />
            </View>
            <View style={styles.flex}>
              <Field
                label="Stock mínimo"
                value={form.minStock}
                onChangeText={(minStock) => cambiar({ minStock })}
                keyboardType="number-pad"
                error={errores.minStock}
              />
            </View>
          </View>
        ) : null}

        {archivado ? (
          <View style={styles.archivado}>
            <Text style={styles.archivadoTexto}>{NOTA_ARCHIVADO}</Text>
          </View>
        ) : null}

        <View style={styles.acciones}>
          <AppButton title="Guardar" onPress={() => void onSave()} loading={guardando} />
          {productId && archivado ? (
            <AppButton title="Restaurar producto" variant="outline" onPress={() => void onRestore()} />
          ) : null}
          {productId && !archivado ? (
            <AppButton title="Quitar producto" variant="ghost" onPress={() => void onDelete()} />
          ) : null}
        </View>
      </View>
      <BarcodeScannerModal
        visible={escaneando}
        onClose={() => setEscaneando(false)}
        onScanned={(codigo) => {
          // The scanner closes on the first code, and the code replaces the text in the field. It
          // is checked for duplicates only on saving, like a typed one.
          setEscaneando(false);
          cambiar({ barcode: codigo });
        }}
      />
    </Screen>
  );
}

/**
 * Rows align to the top so that an error under one field does not shift its neighbour, and the
 * scan button uses a fixed top margin to sit lower, beside the input rather than its label. The
 * photo frame hides overflow to clip the image to its rounded corners.
 */
const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 620, alignSelf: 'center' },
  foto: {
    width: 132,
    height: 132,
    alignSelf: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    overflow: 'hidden',
    marginBottom: space.lg,
  },
  fotoImagen: { width: '100%', height: '100%' },
  fotoTexto: { fontSize: type.sm, fontWeight: '600' },
  bloque: { gap: space.sm, marginBottom: space.lg },
  nota: { fontSize: type.sm, color: palette.muted, lineHeight: 18 },
  fila: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  flex: { flex: 1 },
  escanear: {
    marginTop: 22,
    width: 48,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  chips: { marginTop: -space.xs, marginBottom: space.md + 2 },
  archivado: {
    backgroundColor: fixedTones.warn.background,
    borderRadius: radius.md,
    padding: space.md,
    marginBottom: space.lg,
  },
  archivadoTexto: { fontSize: type.sm + 1, color: fixedTones.warn.text, lineHeight: 19 },
  acciones: { gap: space.md, marginTop: space.sm },
});

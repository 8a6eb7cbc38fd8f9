/*
 * Four settings sections for the business: its name and tax id, the exchange rate, the logo and
 * colour, and the details customers need to pay. The first three read their stores and write back
 * through them, while the payment details go directly to ConfigRepo. Text fields edit a local
 * draft that is stored on a button press or, for the rate, on leaving the field; the logo and
 * colour are stored as soon as they are picked. Failed saves are reported in an alert.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  AppButton,
  Badge,
  Card,
  Field,
  Interruptor,
  layout,
  palette,
  radius,
  SectionLabel,
  space,
  Texto,
  type,
  useGuardadoReciente,
} from '../../kit';
import type { BadgeTone } from '../../kit';
import { pickAndStoreImage, registrarFoto, soltarFoto } from '../../documents/images';
import { formatDecimal, formatVES } from '../../domain/money';
import { alert } from '../../platform/alert';
import { ConfigRepo } from '../../repositories/ConfigRepo';
import { useEffectiveRate, useRateStore, type RateSource } from '../../stores/useRateStore';
import { COLOR_PRESETS, useThemeStore } from '../../stores/useThemeStore';
import { tasaManualAGuardar } from './settingsRules';
import { useFoto } from '../shared/useFoto';

/**
 * Anything can be thrown or rejected, so values that are not an Error are turned into text for the
 * alert.
 */
const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Keeps drafts next to the stored values. Saving is possible only when a draft differs and the
 * name holds something other than spaces; the tax id may be empty.
 */
export function BusinessSection() {
  const guardadoNombre = useThemeStore((s) => s.businessName);
  const guardadoRif = useThemeStore((s) => s.taxId);
  const updateBusiness = useThemeStore((s) => s.updateBusiness);
  // The stored value is only the starting point; a later change in the store does not rewrite the
  // draft.
  const [nombre, setNombre] = useState(guardadoNombre);
  const [rif, setRif] = useState(guardadoRif);
  const { guardado, marcar, olvidar } = useGuardadoReciente();
  // Compares the raw text, so even an added space counts as an unsaved change.
  const cambiado = nombre !== guardadoNombre || rif !== guardadoRif;

  const guardar = async () => {
    try {
      await updateBusiness({ businessName: nombre.trim(), taxId: rif.trim() });
      // The drafts must take the trimmed text too. If " Ana " is stored as "Ana" and the draft
      // kept its spaces, cambiado would remain true and the unsaved note would stay after a
      // successful save.
      setNombre(nombre.trim());
      setRif(rif.trim());
      marcar();
    } catch (e) {
      alert.alert('Error al guardar', mensajeDe(e));
    }
  };
  // Wraps a setter so that typing first drops the "Guardado ✓" mark, which would otherwise sit
  // over text that has not been stored.
  const escribir = (poner: (t: string) => void) => (t: string) => {
    olvidar();
    poner(t);
  };

  return (
    <>
      <SectionLabel>Negocio</SectionLabel>
      <Card>
        <View style={layout.columnas}>
          <View style={layout.columna}>
            <Field label="Nombre del negocio" value={nombre} onChangeText={escribir(setNombre)} />
          </View>
          <View style={layout.columna}>
            <Field
              label="RIF"
              value={rif}
              onChangeText={escribir(setRif)}
              autoCapitalize="characters"
              placeholder="J-12345678-9"
            />
          </View>
        </View>
        <AppButton
          title={guardado ? 'Guardado ✓' : 'Guardar cambios'}
          disabled={!cambiado || nombre.trim() === ''}
          onPress={() => void guardar()}
        />
        {cambiado ? (
          <View style={styles.nota}>
            <Texto variant="hint">Tienes cambios sin guardar.</Texto>
          </View>
        ) : null}
      </Card>
    </>
  );
}

/**
 * Being a Record over RateSource, this table must cover every source: a new one does not compile
 * until it has a label and tone here.
 */
const FUENTE: Record<RateSource, { label: string; tone: BadgeTone }> = {
  api: { label: 'BCV en línea', tone: 'ok' },
  cache: { label: 'Caché', tone: 'warn' },
  manual: { label: 'Manual', tone: 'warn' },
  none: { label: 'Sin tasa', tone: 'warn' },
};

/**
 * Built once for the module, since constructing an Intl formatter on each render would repeat the
 * same work.
 */
const FECHA_HORA = new Intl.DateTimeFormat('es-VE', { dateStyle: 'short', timeStyle: 'short' });
/**
 * Shows the stored rate in the field with at most four decimals.
 */
const comoTexto = (n: number | null) => formatDecimal(n, { maxDecimals: 4 });

/**
 * Shows the rate in use beside the result of the last online query. They are separate values:
 * efectiva may come from the manual rate while apiRate still holds the last online one.
 */
export function RateSection() {
  const efectiva = useEffectiveRate();
  const apiRate = useRateStore((s) => s.apiRate);
  const apiFetchedAt = useRateStore((s) => s.apiFetchedAt);
  const offline = useRateStore((s) => s.offline);
  const loading = useRateStore((s) => s.loading);
  const manualRate = useRateStore((s) => s.manualRate);
  const preferManual = useRateStore((s) => s.preferManual);
  // Holds text, not a number, so half-typed input such as "36," can exist. It is interpreted only
  // in guardar.
  const [texto, setTexto] = useState(comoTexto(manualRate));

  // Two controls lead here. Leaving the field passes the current preference, and the switch passes
  // its new value, so turning the switch also stores whatever is typed at that moment.
  const guardar = (preferir: boolean) => {
    const decision = tasaManualAGuardar(texto, preferir);
    // An invalid rate stops before the store is touched. The switch draws the stored preferManual,
    // so it stays where it was, and the typed text remains for correction.
    if (!decision.ok) {
      alert.alert('Tasa inválida', 'Escribe un número mayor que 0, por ejemplo 36,50.');
      return;
    }
    // When the decision is to store no manual rate, the field is emptied as well, so leftover
    // characters such as spaces do not look like a rate.
    if (decision.manualRate === null) setTexto('');
    useRateStore
      .getState()
      .setManualRate(decision.manualRate, decision.preferManual)
      .catch((e: unknown) => alert.alert('Error al guardar', mensajeDe(e)));
  };

  // The badge follows the source of the rate in use. A rate that is not above zero appears as a
  // dash instead of an amount.
  const fuente = FUENTE[efectiva.source];
  // A missing date and one that cannot be parsed both end as NaN, and the text below then leaves
  // the date out. Formatting NaN would throw a RangeError.
  const consultada = apiFetchedAt ? Date.parse(apiFetchedAt) : NaN;
  const ultima =
    apiRate == null
      ? 'Aún no se ha obtenido la tasa en línea.'
      : `Última consulta BCV: ${formatVES(apiRate)}${Number.isNaN(consultada) ? '' : ` · ${FECHA_HORA.format(consultada)}`}`;

  return (
    <>
      <SectionLabel>Tasa BCV</SectionLabel>
      <Card style={layout.card}>
        <View style={layout.filaEntre}>
          <View>
            <Texto variant="hint">Tasa en uso</Texto>
            <Texto variant="figure">{efectiva.rate > 0 ? formatVES(efectiva.rate) : '—'}</Texto>
          </View>
          <Badge label={fuente.label} tone={fuente.tone} />
        </View>
        <Texto variant="hint">{`${ultima}${offline ? ' · sin conexión' : ''}`}</Texto>
        <AppButton
          title="Actualizar desde BCV"
          variant="outline"
          loading={loading}
          onPress={() => void useRateStore.getState().refresh()}
        />
        <View style={styles.separado}>
          <Field
            label="Tasa manual (Bs. por $)"
            value={texto}
            onChangeText={setTexto}
            onBlur={() => guardar(preferManual)}
            keyboardType="decimal-pad"
            placeholder="Ej.: 36,50"
            hint="Se usa automáticamente si no hay internet, o siempre si activas la opción de abajo."
          />
          <Interruptor etiqueta="Usar siempre la tasa manual" valor={preferManual} onChange={guardar} />
        </View>
      </Card>
    </>
  );
}

/**
 * The logo is drawn from the address useFoto returns for the stored hash and uri, and the word
 * "Logo" fills the box when there is none.
 */
export function BrandingSection() {
  const logoUri = useThemeStore((s) => s.logoUri);
  const logoHash = useThemeStore((s) => s.logoHash);
  const logo = useFoto(logoHash, logoUri);
  const primaryColor = useThemeStore((s) => s.primaryColor);
  const updateBranding = useThemeStore((s) => s.updateBranding);

  // Replaces the logo in a fixed order: pick, register, point the configuration at the new
  // picture, release the old one. At each point of failure the configuration still names a picture
  // that has not been released.
  const elegirLogo = async () => {
    try {
      const elegido = await pickAndStoreImage({ square: true });
      // No picture was chosen, so the current logo stays.
      if (!elegido) return;
      const nuevo = await registrarFoto(elegido);
      // Equal hashes mean the same picture was picked again. Going on would end by releasing the
      // hash that is still in use. A null hash proves nothing about equality, so that case
      // continues.
      if (nuevo.hash !== null && nuevo.hash === logoHash) return;
      // The old picture goes only once the configuration points at the new one.
      await updateBranding({ logoUri: nuevo.uri, logoHash: nuevo.hash }).catch(async (e: unknown) => {
        // The configuration did not accept the new picture, so nothing refers to it and it is
        // released. Throwing again brings the error to the outer alert and skips the release of
        // the old logo.
        await soltarFoto(nuevo.hash, nuevo.uri);
        throw e;
      });
      // These two values were captured by the render in which the press happened, so they still
      // name the previous logo after the store has changed.
      await soltarFoto(logoHash, logoUri);
    } catch (e) {
      alert.alert('Logo', mensajeDe(e));
    }
  };

  return (
    <>
      <SectionLabel>Marca</SectionLabel>
      <Card style={layout.card}>
        <View style={layout.fila}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logo del negocio"
            onPress={() => void elegirLogo()}
            style={({ pressed }) => [styles.logo, pressed && styles.apretado]}
          >
            {logo ? (
              <Image source={{ uri: logo }} style={styles.logoImagen} />
            ) : (
              <Text style={styles.logoVacio}>Logo</Text>
            )}
          </Pressable>
          <View style={styles.logoTextos}>
            <Text style={styles.subtitulo}>Logo del negocio</Text>
            <Texto variant="hint">
              Toca el cuadro para elegir una foto. Se guarda automáticamente y aparece en el catálogo PDF y los
              comprobantes.
            </Texto>
          </View>
        </View>
        <Text style={styles.subtitulo}>Color principal</Text>
        <View style={styles.muestras}>
          {COLOR_PRESETS.map((color) => {
            // Case is ignored because hex colours may be written either way: "#AABBCC" and
            // "#aabbcc" mark the same swatch as selected.
            const enUso = color.toLowerCase() === primaryColor.toLowerCase();
            return (
              <Pressable
                key={color}
                accessibilityRole="button"
                accessibilityLabel={`Color ${color}`}
                accessibilityState={{ selected: enUso }}
                onPress={() =>
                  void updateBranding({ primaryColor: color }).catch((e: unknown) =>
                    alert.alert('Error al guardar', mensajeDe(e)),
                  )
                }
                style={[styles.anillo, enUso && { borderColor: color }]}
              >
                <View style={[styles.muestra, { backgroundColor: color }]} />
              </Pressable>
            );
          })}
        </View>
      </Card>
    </>
  );
}

/**
 * Form version of the stored payment details. Fields always hold strings, with '' standing for a
 * stored null, because the inputs work with text.
 */
interface DatosCobro {
  banco: string;
  telefono: string;
  cedula: string;
}

/**
 * Loads the details from the repository on focus and writes the three fields together on the
 * button press.
 */
export function DatosCobroSection() {
  // Null means not loaded yet, which differs from loaded with three empty fields.
  const [datos, setDatos] = useState<DatosCobro | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const { guardado, marcar, olvidar } = useGuardadoReciente();

  useFocusEffect(
    useCallback(() => {
      // Goes false on blur or unmount, so a slow reading cannot replace the fields afterwards.
      let vigente = true;
      ConfigRepo.get()
        .then((c) => {
          if (vigente) setDatos({ banco: c.pm_bank ?? '', telefono: c.pm_phone ?? '', cedula: c.pm_id ?? '' });
        })
        .catch(() => undefined);
      return () => {
        vigente = false;
      };
    }, []),
  );

  // Draws nothing until a reading succeeds; a failed one is silent and the next focus tries again.
  // The return has to stay below the hooks, since React needs the same hooks to run on every
  // render. From here on datos is known not to be null.
  if (!datos) return null;
  // Returns the handler for one field: it drops the saved mark and copies the other fields as they
  // are.
  const poner = (campo: keyof DatosCobro) => (t: string) => {
    olvidar();
    setDatos({ ...datos, [campo]: t });
  };
  const guardar = async () => {
    // Blank text is stored as null, and other text without its outer spaces: "  " becomes null and
    // " Banesco " becomes "Banesco". On the next load null becomes '' again.
    const nulo = (t: string) => (t.trim() === '' ? null : t.trim());
    setOcupado(true);
    try {
      await ConfigRepo.update({
        pm_bank: nulo(datos.banco),
        pm_phone: nulo(datos.telefono),
        pm_id: nulo(datos.cedula),
      });
      // Reached only when the update succeeded, so the button never says "Guardado ✓" after a
      // failure.
      marcar();
    } catch (e) {
      alert.alert('Error al guardar', mensajeDe(e));
    } finally {
      setOcupado(false);
    }
  };

  return (
    <>
      <SectionLabel>Datos para cobrar (pago móvil)</SectionLabel>
      <Card style={layout.card}>
        <Texto>Se envían al cobrar por WhatsApp a tus clientes con deuda, para que te paguen por pago móvil.</Texto>
        <View style={layout.columnas}>
          <View style={layout.columna}>
            <Field label="Banco" value={datos.banco} onChangeText={poner('banco')} placeholder="Ej.: Banesco" />
          </View>
          <View style={layout.columna}>
            <Field
              label="Teléfono del pago móvil"
              value={datos.telefono}
              onChangeText={poner('telefono')}
              keyboardType="phone-pad"
              placeholder="0414-0000000"
            />
          </View>
          <View style={layout.columna}>
            <Field
              label="Cédula o RIF"
              value={datos.cedula}
              onChangeText={poner('cedula')}
              autoCapitalize="characters"
              placeholder="V-12345678"
            />
          </View>
        </View>
        <AppButton
          title={guardado ? 'Guardado ✓' : 'Guardar datos para cobrar'}
          variant="outline"
          loading={ocupado}
          onPress={() => void guardar()}
        />
      </Card>
    </>
  );
}

/**
 * Sizes both the dashed box and the picture inside it. The box clips its content, which gives the
 * square picture rounded corners.
 */
const LOGO = 72;
/**
 * Diameter of the colour circle. The ring around it measures 34 + 10 = 44; its border takes 3 on
 * each side, leaving 38, so a gap of 2 remains around the circle. The border is present but
 * transparent on unselected colours, so selecting one does not shift the layout.
 */
const MUESTRA = 34;

const styles = StyleSheet.create({
  nota: { marginTop: space.sm, alignItems: 'center' },
  separado: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: palette.border, paddingTop: space.md },
  logo: {
    width: LOGO,
    height: LOGO,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.borderStrong,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  apretado: { opacity: 0.6 },
  logoImagen: { width: LOGO, height: LOGO },
  logoVacio: { fontSize: type.sm, fontWeight: '700', color: palette.muted },
  logoTextos: { flex: 1, gap: 2 },
  subtitulo: { fontSize: type.md, fontWeight: '700', color: palette.ink },
  muestras: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  anillo: {
    width: MUESTRA + 10,
    height: MUESTRA + 10,
    borderRadius: (MUESTRA + 10) / 2,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  muestra: { width: MUESTRA, height: MUESTRA, borderRadius: MUESTRA / 2 },
});

/*
 * Draws three independent sections of the settings page: a link to past registers, a button that
 * writes to support over WhatsApp, and the version line with its update check. The support section
 * gathers the business name, account e-mail and app version, has mensajeSoporte write the text and
 * hands it to escribirAlVendedor. The version section starts a check through useActualizacionStore
 * and reads progress and message back from the same store, so it keeps no state of its own.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppButton, Card, layout, palette, SectionLabel, space, Texto, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { mensajeSoporte } from '../../domain/support';
import { appVersion } from '../../platform/appInfo';
import { mejoraInstalada, useActualizacionStore } from '../../stores/useActualizacionStore';
import { useAuthStore } from '../../stores/useAuthStore';
import { useThemeStore } from '../../stores/useThemeStore';
import { escribirAlVendedor } from '../shared/whatsapp';
import { AvisoActualizacion } from './AvisoActualizacion';

/**
 * The whole row is one Pressable, so title, hint and arrow share a single tap target and a single
 * accessibility label.
 */
export function RegisterHistorySection() {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  return (
    <>
      <SectionLabel>Cajas</SectionLabel>
      <Card style={styles.lista}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cajas anteriores"
          onPress={() => navigation.navigate('Cajas')}
          style={({ pressed }) => [layout.fila, pressed && styles.apretado]}
        >
          <View style={styles.textos}>
            <Text style={styles.fila}>Cajas anteriores</Text>
            <Texto variant="hint">Lo vendido en cada caja, su arqueo y su PDF</Texto>
          </View>
          <Text style={styles.flecha}>›</Text>
        </Pressable>
      </Card>
    </>
  );
}

export function SoporteSection() {
  const negocio = useThemeStore((s) => s.businessName);
  // The selector returns a plain string or null, so other changes to the account don't redraw the
  // section. With no account, null is what mensajeSoporte receives.
  const correo = useAuthStore((s) => s.cuenta?.correo ?? null);
  // A missing version is sent as '?', so the message still has something in that place.
  const escribir = () =>
    void escribirAlVendedor(mensajeSoporte({ negocio, correo, version: appVersion() ?? '?', plataforma: 'android' }));
  return (
    <>
      <SectionLabel>Ayuda y soporte</SectionLabel>
      <Card style={layout.card}>
        <Texto>
          ¿Algo no funciona o tienes una duda? Escríbenos por WhatsApp: el mensaje ya lleva tu negocio, tu cuenta y la
          versión de Velmora para ayudarte más rápido.
        </Texto>
        <AppButton
          title="Escribir a soporte por WhatsApp"
          icon="logo-whatsapp"
          variant="outline"
          small
          onPress={escribir}
        />
      </Card>
    </>
  );
}

/**
 * The button reaches revisar through getState at the moment of the press, which needs no
 * subscription. The two subscribed values do the showing: buscando drives the button's loading
 * state, and mensaje is printed under it when not empty.
 */
export function VersionSection() {
  const buscando = useActualizacionStore((s) => s.buscando);
  const mensaje = useActualizacionStore((s) => s.mensaje);
  const mejora = mejoraInstalada();
  // filter(Boolean) drops an empty mejora, so no doubled separator appears: with version 1.4.0 and
  // no mejora the line reads "Velmora v1.4.0 · Velmora Studios".
  const linea = ['Velmora v' + (appVersion() ?? '?'), mejora, 'Velmora Studios'].filter(Boolean).join(' · ');
  return (
    <View style={styles.pie}>
      <AvisoActualizacion />
      <Text style={styles.version}>{linea}</Text>
      <View style={styles.buscar}>
        <AppButton
          title="Buscar actualizaciones"
          variant="ghost"
          small
          loading={buscando}
          onPress={() => void useActualizacionStore.getState().revisar(true)}
        />
      </View>
      {mensaje ? <Texto variant="hint">{mensaje}</Texto> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lista: { paddingVertical: space.md },
  apretado: { opacity: 0.55 },
  textos: { flex: 1, gap: 2 },
  fila: { fontSize: type.md, fontWeight: '600', color: palette.ink },
  flecha: { fontSize: type.xl + 4, color: palette.muted, lineHeight: type.xl + 6 },
  pie: { marginTop: space.xl, alignItems: 'center', gap: space.sm },
  version: { fontSize: type.sm, color: palette.muted, textAlign: 'center' },
  buscar: { minWidth: 220 },
});

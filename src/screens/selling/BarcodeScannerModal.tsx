/*
 * Full-screen modal that gets a barcode either from the back camera or from a text field. Each
 * opening asks whether a camera is available; if so, the permission decides between the live view,
 * a request button and manual entry. Scanned and typed codes both go through the same handler and
 * its latch, which decides whether the caller hears of them. The modal does not close itself after
 * a code: the caller must set visible to false.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppButton, Icono, palette, radius, space, type } from '../../kit';
import { camera } from '../../platform/camera';
import type { DisponibilidadCamara } from '../../platform/camera.types';
import { crearCerrojo, TIPOS_CODIGO, vistaEscaner } from './escaner';

export interface BarcodeScannerModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the code that the latch lets through, not every camera reading.
   */
  onScanned: (code: string) => void;
}

export function BarcodeScannerModal({ visible, onClose, onScanned }: BarcodeScannerModalProps) {
  // One latch for as long as the component stays mounted. A new one at each render would lose its
  // state between camera readings, which can report the same code many times.
  const cerrojo = useMemo(crearCerrojo, []);
  // Null until the first answer. The answer is kept after closing, so a later opening starts from
  // the previous one while the new check runs.
  const [disponibilidad, setDisponibilidad] = useState<DisponibilidadCamara | null>(null);

  useEffect(() => {
    // The component stays mounted while hidden, so the work is tied to visible and runs again at
    // each opening.
    if (!visible) return;
    // Reopened at each opening, so what was scanned last time doesn't hold back a code this time.
    cerrojo.abrir();
    // Turned off by the cleanup when the modal closes or unmounts, so an answer that arrives late
    // is dropped.
    let vigente = true;
    void camera.disponibilidad().then((d) => vigente && setDisponibilidad(d));
    return () => {
      vigente = false;
    };
  }, [visible, cerrojo]);

  // The single way out for codes, shared by the camera and the text field.
  const leido = (codigo: string) => {
    // A camera reading can still arrive once the modal has been told to hide; it must not reach
    // the caller.
    if (!visible) return;
    // The latch returns null for a reading to be ignored, and otherwise the code to report.
    const unico = cerrojo.pasar(codigo);
    if (unico !== null) onScanned(unico);
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} presentationStyle="fullScreen">
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        <View style={styles.body}>
          {visible && disponibilidad === 'ok' ? (
            <ConCamara onLeido={leido} />
          ) : (
            <SinCamara vista={vistaEscaner(disponibilidad, null)} onLeido={leido} />
          )}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancelar" onPress={onClose} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * A component of its own because hooks can't be called conditionally: mounting it only when a
 * camera is available keeps the permission hook from running without one.
 */
function ConCamara({ onLeido }: { onLeido: (codigo: string) => void }) {
  const [permiso, pedirPermiso] = useCameraPermissions();
  // Availability is already known to be 'ok' here, so only the permission decides the view.
  const vista = vistaEscaner('ok', permiso);
  if (vista.tipo === 'camara') {
    return (
      <View style={styles.fill}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: [...TIPOS_CODIGO] }}
          onBarcodeScanned={({ data }) => onLeido(data)}
        />
        <View style={styles.frameWrap} pointerEvents="none">
          <View style={styles.frame} />
          <Text style={styles.aim}>Apunta al código de barras</Text>
        </View>
      </View>
    );
  }
  // The hook updates permiso once the user answers, and the next render moves on to the camera or
  // to another view.
  if (vista.tipo === 'pedirPermiso') {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>{vista.mensaje}</Text>
        <AppButton title="Dar permiso" onPress={() => void pedirPermiso()} />
      </View>
    );
  }
  // Any other view goes to manual entry, which draws nothing unless the view is 'sinCamara'.
  return <SinCamara vista={vista} onLeido={onLeido} />;
}

/** Says why the camera cannot be used and takes the code typed instead. */
function SinCamara({ vista, onLeido }: { vista: ReturnType<typeof vistaEscaner>; onLeido: (codigo: string) => void }) {
  const [codigo, setCodigo] = useState('');
  // Comes after useState, since hooks must run in the same order at every render. Other views
  // leave the body empty, with the cancel button still below it.
  if (vista.tipo !== 'sinCamara') return null;
  // The keyboard's submit key reaches this even while the button is disabled, so the blank check
  // is repeated here. Spaces at the ends are removed: " 7501 " is sent as "7501".
  const usar = () => {
    if (codigo.trim() !== '') onLeido(codigo.trim());
  };
  return (
    <View style={styles.center}>
      <View style={styles.icon}>
        <Icono name="camera-outline" size={48} color={palette.white} />
      </View>
      <Text style={styles.message}>{vista.mensaje}</Text>
      <TextInput
        value={codigo}
        onChangeText={setCodigo}
        onSubmitEditing={usar}
        placeholder="Código de barras"
        placeholderTextColor={palette.placeholder}
        accessibilityLabel="Código de barras"
        keyboardType="number-pad"
        returnKeyType="done"
        autoFocus
        style={styles.input}
      />
      <AppButton title="Usar este código" onPress={usar} disabled={codigo.trim() === ''} />
    </View>
  );
}

/**
 * The aiming frame is laid over the camera view with absolute positions and doesn't limit the area
 * that is scanned.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1 },
  fill: { flex: 1 },
  center: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    maxWidth: 440,
    width: '100%',
    alignSelf: 'center',
  },
  icon: { alignItems: 'center' },
  message: { color: palette.white, fontSize: type.md + 1, lineHeight: 23, textAlign: 'center' },
  input: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: palette.white,
    paddingHorizontal: space.lg,
    fontSize: type.lg,
    color: palette.ink,
    textAlign: 'center',
    letterSpacing: 1,
  },
  frameWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
  },
  frame: {
    width: '78%',
    maxWidth: 420,
    aspectRatio: 1.6,
    borderWidth: 3,
    borderColor: palette.white,
    borderRadius: radius.lg,
  },
  aim: { color: palette.white, fontSize: type.md, fontWeight: '600', textShadowColor: '#000', textShadowRadius: 6 },
  cancel: { height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.08)' },
  cancelText: { color: palette.white, fontSize: type.lg, fontWeight: '700' },
});

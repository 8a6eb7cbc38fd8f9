/*
 * Shows one queued dialog at a time, read from a store outside React. The store tells the
 * component when the queue changes, and the component draws the entry at the front. Pressing the
 * backdrop or asking the modal to close discards that dialog by its id, while pressing a button
 * reports the id together with the button's position. No open or closed state is kept here, so a
 * dialog leaves the screen only once the store hands back a queue that no longer starts with it.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBrandTextColor } from '../stores/useThemeStore';
import type { AlertButton } from '../platform/alert.types';
import { descartarDialogo, dialogosPendientes, pulsarBotonDialogo, suscribirDialogos } from '../platform/alertDialogs';
import { palette, radius, space, type } from './palette';

/**
 * Destructive and cancel buttons take fixed palette colours, so they look the same under any
 * theme. Every other style, including a button with none set, falls through to the colour passed
 * in.
 */
function colorDelBoton(button: AlertButton, primary: string): string {
  if (button.style === 'destructive') return palette.danger;
  if (button.style === 'cancel') return palette.soft;
  return primary;
}

/**
 * Draws the app's own dialogs where the platform has none (the browser). On the phone nothing is
 * ever queued here, so it draws nothing.
 */
export function AlertHost() {
  // React compares snapshots by identity, so dialogosPendientes has to return the same array until
  // the queue really changes; a fresh array on each call would make React render over and over.
  // The third argument is the snapshot used for server rendering and hydration, here the same
  // reader.
  const pendientes = useSyncExternalStore(suscribirDialogos, dialogosPendientes, dialogosPendientes);
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on every render, with or without a dialog.
  const primary = useBrandTextColor();
  // Only the front of the queue is drawn. With three entries waiting, the second appears when the
  // first has left the array. An empty queue gives undefined, which the next line turns into
  // drawing nothing.
  const dialogo = pendientes[0];
  if (!dialogo) return null;

  // One or two buttons sit side by side; from three on they go in a column. The same flag also
  // switches the style of each button, so row and column layouts change together.
  const apilados = dialogo.buttons.length > 2;
  // In a modal of its own, so it also stands above dialogs that are open when it is asked for.
  return (
    <Modal visible transparent onRequestClose={() => descartarDialogo(dialogo.id)}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Cerrar diálogo"
          onPress={() => descartarDialogo(dialogo.id)}
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={dialogo.title}>
          <Text style={styles.title} accessibilityRole="header">
            {dialogo.title}
          </Text>
          {dialogo.message ? <Text style={styles.message}>{dialogo.message}</Text> : null}
          <View style={[styles.buttons, apilados && styles.stacked]}>
            {dialogo.buttons.map((button, indice) => (
              <Pressable
                key={`${indice}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pulsarBotonDialogo(dialogo.id, indice)}
                style={({ pressed }) => [styles.button, apilados && styles.stackedButton, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: colorDelBoton(button, primary) },
                    button.style === 'cancel' ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style array win, so stacked replaces the row direction of buttons but keeps
 * its gap and top margin. In a column each button stretches to the full width, and stackedButton
 * keeps its text at the right edge.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.surface,
    borderRadius: radius.lg + 2,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
  },
  title: { fontSize: type.lg + 1, fontWeight: '700', color: palette.ink, marginBottom: space.sm },
  message: { fontSize: type.md, lineHeight: 21, color: palette.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.xs, marginTop: space.lg },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingHorizontal: space.md + 2, paddingVertical: space.sm + 2, borderRadius: radius.sm },
  stackedButton: { alignItems: 'flex-end' },
  pressed: { backgroundColor: palette.background },
  buttonText: { fontSize: type.md, fontWeight: '700' },
  cancelText: { fontWeight: '600' },
});

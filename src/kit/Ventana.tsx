import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette, radius, space, type } from './palette';

export interface VentanaProps {
  visible: boolean;
  /** A tap on the dimmed background, the system back action or Escape. */
  onClose: () => void;
  /** Named to assistive technology and shown as the dialog's heading. */
  title?: string;
  /** The dialog's name for assistive technology when it shows no title of its own. */
  label?: string;
  children?: ReactNode;
  maxWidth?: number;
}

/** A dialog over a dimmed background; its content scrolls when the window is short. */
export function Ventana({ visible, onClose, title, label, children, maxWidth = 440 }: VentanaProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Cerrar" onPress={onClose} />
        <View style={[styles.dialog, { maxWidth }]} role="dialog" aria-modal aria-label={label ?? title}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" bounces={false}>
            {title ? (
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            ) : null}
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  dialog: {
    width: '100%',
    maxHeight: '100%',
    backgroundColor: palette.surface,
    borderRadius: radius.lg + 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
    overflow: 'hidden',
  },
  content: { padding: space.xl, paddingBottom: space.lg },
  title: { fontSize: type.xl, fontWeight: '800', color: palette.ink, marginBottom: space.md, letterSpacing: -0.2 },
});

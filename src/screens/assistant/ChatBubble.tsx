/*
 * Draws a chat message as a bubble whose side and colours depend on its role. The user's takes the
 * primary colour, with a text colour derived from it to stay in step when the theme changes; the
 * other role uses the fixed surface and ink of the palette.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, radius, space, type } from '../../kit';
import { textOnColor, usePrimaryColor } from '../../stores/useThemeStore';
import type { Mensaje } from './chatAI';

/** One message of the conversation: the user's on the right, the assistant's on the left. */
export function ChatBubble({ message }: { message: Mensaje }) {
  const primary = usePrimaryColor();
  // The single test behind side, background and text colour, so the three cannot disagree.
  const mio = message.role === 'user';
  return (
    <View style={[styles.fila, mio ? styles.derecha : styles.izquierda]}>
      <View style={[styles.burbuja, mio ? { backgroundColor: primary } : styles.ajena]}>
        <Text selectable style={[styles.texto, { color: mio ? textOnColor(primary) : palette.ink }]}>
          {message.content}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', marginVertical: space.xs },
  derecha: { justifyContent: 'flex-end' },
  izquierda: { justifyContent: 'flex-start' },
  burbuja: { maxWidth: '85%', borderRadius: radius.lg, paddingVertical: space.sm + 2, paddingHorizontal: space.md + 2 },
  ajena: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  texto: { fontSize: type.md, lineHeight: 21 },
});

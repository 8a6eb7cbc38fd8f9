/*
 * Draws a fixed notice card saying that a section is still being prepared, taking only an icon and
 * an optional title from its caller. It keeps no state of its own; the badge takes its tint from
 * the theme's primary colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, palette, radius, Screen, space, Title, type } from '../../kit';
import { usePrimaryColor, withAlpha } from '../../stores/useThemeStore';

export interface PantallaPendienteProps {
  /** Shown as the page title on screens without a header of their own. */
  titulo?: string;
  /**
   * Taken from the Ionicons component itself, so a name the icon set lacks fails type checking
   * instead of drawing a missing glyph.
   */
  icono: ComponentProps<typeof Ionicons>['name'];
}

/** Stands where a section of the app will be, so the shell can be walked through already. */
export function PantallaPendiente({ titulo, icono }: PantallaPendienteProps) {
  const primary = usePrimaryColor();
  // The title also decides the screen's edges: with one, the top edge is requested and Title is
  // drawn; without one, or with an empty string, neither happens.
  return (
    <Screen edges={titulo ? ['top'] : []}>
      {titulo ? <Title>{titulo}</Title> : null}
      <Card style={styles.card}>
        <View style={[styles.badge, { backgroundColor: withAlpha(primary, 0.1) }]}>
          <Ionicons name={icono} size={24} color={primary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.heading}>En preparación</Text>
          <Text style={styles.body}>Esta sección llega en una próxima versión de Velmora.</Text>
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingVertical: space.lg + 2 },
  badge: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  heading: { fontSize: type.md + 1, fontWeight: '700', color: palette.ink },
  body: { fontSize: type.sm + 1, color: palette.muted, lineHeight: 19 },
});

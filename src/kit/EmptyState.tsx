/*
 * A centred placeholder made of an icon, a title and, when given, a subtitle and an action. The
 * optional parts are left out entirely when empty, so they leave no gap behind.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icono, type IconName } from './Icono';
import { palette, space, type } from './palette';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Any element can go here, typically a button; its wrapper stretches to the width of the block,
   * unlike the centred texts above it.
   */
  action?: ReactNode;
}

export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  return (
    <View style={styles.wrap}>
      <View style={styles.icon}>
        <Icono name={icon} size={type.emoji} color={palette.placeholder} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The block grows no wider than 320, so long subtitles wrap into a narrow column on wide screens.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'center', alignItems: 'center', maxWidth: 320, paddingVertical: space.xxl, gap: space.sm },
  icon: { marginBottom: space.sm },
  title: { fontSize: type.lg + 1, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  subtitle: { fontSize: type.md - 1, color: palette.muted, textAlign: 'center', lineHeight: 20 },
  action: { marginTop: space.md, alignSelf: 'stretch' },
});

/*
 * Draws the app's button from a look worked out elsewhere. The component passes its title,
 * variant, state and the theme's primary colour to buttonLook, then applies the colours, border,
 * shadow and text it gets back. Whether the button reacts to presses also comes from that look, so
 * rules about state belong in buttonLook and only layout and sizes belong here.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icono, type IconName } from './Icono';
import { usePrimaryColor } from '../stores/useThemeStore';
import { buttonLook, type ButtonVariant } from './looks';
import { radius, space, type } from './palette';
import { PressableScale } from './PressableScale';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  small?: boolean;
}

/**
 * The accessibility label is the title and not look.text, so the button keeps its name for screen
 * readers while a spinner stands in for the text.
 */
export function AppButton({ title, onPress, variant, loading, disabled, icon, small }: AppButtonProps) {
  const primary = usePrimaryColor();
  // A null text in the result means a spinner is drawn in place of both icon and label; a missing
  // shadowColor leaves the shadow styles out altogether.
  const look = buttonLook({ title, variant, primary, disabled, loading });
  return (
    <PressableScale accessibilityLabel={title} disabled={look.inert} onPress={onPress}>
      <View
        style={[
          styles.base,
          small && styles.small,
          {
            backgroundColor: look.backgroundColor,
            borderColor: look.borderColor,
            borderWidth: look.borderWidth,
          },
          look.shadowColor ? [styles.shadow, { shadowColor: look.shadowColor }] : null,
        ]}
      >
        {look.text === null ? (
          <ActivityIndicator color={look.textColor} size="small" />
        ) : (
          <View style={styles.content}>
            {icon ? <Icono name={icon} size={small ? 16 : 20} color={look.textColor} /> : null}
            <Text style={[styles.text, small && styles.smallText, { color: look.textColor }]} numberOfLines={1}>
              {look.text}
            </Text>
          </View>
        )}
      </View>
    </PressableScale>
  );
}

/**
 * small is applied after base and overrides it: the minimum height drops from 50 to 36, with
 * tighter padding and corners, while the centring stays.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: space.sm, maxWidth: '100%' },
  small: { minHeight: 36, paddingHorizontal: space.md, paddingVertical: space.xs + 2, borderRadius: radius.sm },
  shadow: { shadowOpacity: 0.28, shadowRadius: 10, shadowOffset: { width: 0, height: 4 }, elevation: 3 },
  text: { flexShrink: 1, fontSize: type.md + 1, fontWeight: '700', letterSpacing: 0.2 },
  smallText: { fontSize: type.sm },
});

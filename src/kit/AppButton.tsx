import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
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
  icon?: string;
  small?: boolean;
}

export function AppButton({ title, onPress, variant, loading, disabled, icon, small }: AppButtonProps) {
  const primary = usePrimaryColor();
  const look = buttonLook({ title, variant, primary, disabled, loading, icon });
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
          <Text style={[styles.text, small && styles.smallText, { color: look.textColor }]} numberOfLines={1}>
            {look.text}
          </Text>
        )}
      </View>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: 36, paddingHorizontal: space.md, paddingVertical: space.xs + 2, borderRadius: radius.sm },
  shadow: { shadowOpacity: 0.28, shadowRadius: 10, shadowOffset: { width: 0, height: 4 }, elevation: 3 },
  text: { fontSize: type.md + 1, fontWeight: '700', letterSpacing: 0.2 },
  smallText: { fontSize: type.sm },
});

/*
 * Wraps its children in a button that shrinks while held and springs back on release. Both press
 * events start a spring on one shared animated value, which scales only the inner view, so the
 * outer Pressable keeps its size and the touch area does not shrink under the finger.
 */
import { useRef, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { DISABLED_OPACITY, pressSprings } from './looks';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface PressableScaleProps {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  disabled?: boolean;
  scaleTo?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function PressableScale({
  children,
  onPress,
  onLongPress,
  onPressOut,
  disabled = false,
  scaleTo = 0.96,
  accessibilityLabel,
  style,
}: PressableScaleProps) {
  // The ref keeps the same value across renders; a new one would snap back to 1 in the middle of a
  // press.
  const scale = useRef(new Animated.Value(1)).current;
  const springs = pressSprings(scaleTo);
  const animate = (step: typeof springs.pressIn) =>
    Animated.spring(scale, { ...step, useNativeDriver: USE_NATIVE_DRIVER }).start();

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={() => animate(springs.pressIn)}
      onPressOut={() => {
        animate(springs.pressOut);
        onPressOut?.();
      }}
      style={style}
    >
      <Animated.View style={[{ flexGrow: 1 }, { transform: [{ scale }], opacity: disabled ? DISABLED_OPACITY : 1 }]}>
        {children}
      </Animated.View>
    </Pressable>
  );
}

import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { palette } from './palette';

/** The app's one icon set; its font loads the first time an icon is drawn. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconoProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** An icon that stands beside a text saying the same, so screen readers skip it. */
export function Icono({ name, size = 18, color = palette.soft }: IconoProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

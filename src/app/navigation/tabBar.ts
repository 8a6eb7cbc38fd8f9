// How the tab bar is laid out for a window width, decided apart from drawing it.
import { brandTextColor, withAlpha } from '../../stores/useThemeStore';
import type { TabRoute } from './routes';

export const ANCHO_AMPLIO = 768;
const ALTO_BARRA = 60;
const ANCHO_MAXIMO_FLOTANTE = 860;
const MARGEN_FLOTANTE = 32;
const SEPARACION_INFERIOR = 14;

export interface TabDefinition {
  route: TabRoute;
  label: string;
  icon: string;
  iconFocused: string;
  /** Shown above the screen; the other tabs have none. */
  header?: string;
}

export function esAmplia(anchoVentana: number): boolean {
  return anchoVentana >= ANCHO_AMPLIO;
}

/** The six tabs, in order. The quotes tab's label is shorter on a narrow bar. */
export function tabs(amplia: boolean): TabDefinition[] {
  return [
    { route: 'Dashboard', label: 'Inicio', icon: 'bar-chart-outline', iconFocused: 'bar-chart' },
    { route: 'POS', label: 'Vender', icon: 'cart-outline', iconFocused: 'cart' },
    { route: 'Inventory', label: 'Inventario', icon: 'cube-outline', iconFocused: 'cube' },
    {
      route: 'Clientes',
      label: 'Clientes',
      icon: 'people-outline',
      iconFocused: 'people',
      header: 'Clientes y cuentas',
    },
    {
      route: 'Cotizaciones',
      label: amplia ? 'Cotizaciones' : 'Cotizar',
      icon: 'document-text-outline',
      iconFocused: 'document-text',
      header: 'Cotizaciones',
    },
    { route: 'Settings', label: 'Ajustes', icon: 'settings-outline', iconFocused: 'settings' },
  ];
}

export const TAB_INICIAL: TabRoute = 'POS';

export interface TabBarLayout {
  amplia: boolean;
  labelPosition: 'below-icon' | 'beside-icon';
  labelSize: number;
  /** undefined leaves the platform's icon size. */
  iconSize: number | undefined;
  /** The selected tab's label: the brand colour where it reads on the bar, else near-black. */
  activeTint: string;
  /** The selected tab's icon keeps the brand colour: a picture needs less contrast than text. */
  activeIconTint: string;
  inactiveTint: string;
  /** The active tab's background; only the floating bar has one. */
  activeBackground: string | undefined;
  /** On the full-width bar this includes the bottom inset, which the bar pads itself with. */
  height: number;
  /** null: the bar spans the window. */
  floating: { width: number; bottom: number } | null;
}

/**
 * `insetInferior` is the safe-area inset at the bottom (the phone's navigation bar, drawn over the
 * app edge to edge): the bar keeps its full height above it, and the floating bar its gap.
 */
// On the bar's white, 4.7:1.
const INACTIVE_TINT = '#64748b';

export function tabBarLayout(anchoVentana: number, primary: string, insetInferior = 0): TabBarLayout {
  const amplia = esAmplia(anchoVentana);
  const comun = { activeTint: brandTextColor(primary), activeIconTint: primary, inactiveTint: INACTIVE_TINT };
  if (!amplia) {
    return {
      ...comun,
      amplia,
      height: ALTO_BARRA + insetInferior,
      labelPosition: 'below-icon',
      labelSize: 11,
      iconSize: undefined,
      activeBackground: undefined,
      floating: null,
    };
  }
  return {
    ...comun,
    amplia,
    labelPosition: 'beside-icon',
    labelSize: 12.5,
    iconSize: 20,
    activeBackground: withAlpha(primary, 0.1),
    height: ALTO_BARRA,
    floating: {
      width: Math.min(ANCHO_MAXIMO_FLOTANTE, anchoVentana - MARGEN_FLOTANTE),
      bottom: SEPARACION_INFERIOR + insetInferior,
    },
  };
}

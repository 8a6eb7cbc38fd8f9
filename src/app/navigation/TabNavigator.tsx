/*
 * Draws the bottom tab bar and binds each tab to its screen component. The window width, the brand
 * colour and the bottom safe-area inset go into tabBarLayout, whose result sets the colours, sizes
 * and shape used here, while tabs supplies the routes, labels, icons and headers. These inputs
 * come from hooks, so resizing the window or changing the brand colour draws the bar again. Both
 * layouts use the same route names, so crossing the width limit changes labels and styles but not
 * the set of screens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DashboardScreen } from '../../screens/cashdesk/DashboardScreen';
import { InventoryScreen } from '../../screens/catalogue/InventoryScreen';
import { QuotesScreen } from '../../screens/catalogue/QuotesScreen';
import { CustomersScreen } from '../../screens/customers/CustomersScreen';
import { POSScreen } from '../../screens/selling/POSScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { palette, radius } from '../../kit/palette';
import type { TabParamList, TabRoute } from './routes';
import { TAB_INICIAL, tabBarLayout, tabs } from './tabBar';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The Record over TabRoute makes the compiler demand a screen for each tab, so a route added to
 * TabParamList without an entry here does not compile.
 */
const PANTALLAS: Record<TabRoute, ComponentType> = {
  Dashboard: DashboardScreen,
  POS: POSScreen,
  Inventory: InventoryScreen,
  Clientes: CustomersScreen,
  Cotizaciones: QuotesScreen,
  Settings: SettingsScreen,
};

/**
 * TabDefinition holds icon names as plain strings, so they are cast to this type where the icon is
 * drawn; the compiler does not catch a misspelt name there.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export function TabNavigator() {
  const { width } = useWindowDimensions();
  const primary = usePrimaryColor();
  const { bottom } = useSafeAreaInsets();
  // With a 48 inset, a width of 1024 gives a bar 860 wide, 60 high and 62 above the bottom edge,
  // while a width of 400 gives a full-width bar 108 high.
  const layout = tabBarLayout(width, primary, bottom);
  // Null below a width of 768, so each style choice tests it before reading width and bottom. The
  // floating style sets paddingBottom to 0 because the gap under the bar already includes the
  // inset; the full-width style leaves the padding to the library, since its height has the inset
  // added.
  const flotante = layout.floating;

  return (
    <Tab.Navigator
      initialRouteName={TAB_INICIAL}
      screenOptions={{
        headerShown: false,
        headerTintColor: brandTextColor(primary),
        headerTitleStyle: { color: palette.ink, fontWeight: '700' },
        headerStyle: { backgroundColor: palette.surface },
        headerShadowVisible: false,
        sceneStyle: { backgroundColor: palette.background },
        tabBarActiveTintColor: layout.activeTint,
        tabBarInactiveTintColor: layout.inactiveTint,
        tabBarActiveBackgroundColor: layout.activeBackground,
        tabBarLabelPosition: layout.labelPosition,
        tabBarLabelStyle: flotante
          ? { fontSize: layout.labelSize, fontWeight: '600', marginStart: 6, marginEnd: 0 }
          : { fontSize: layout.labelSize, fontWeight: '600' },
        tabBarIconSize: layout.iconSize,
        tabBarStyle: flotante
          ? {
              height: layout.height,
              width: flotante.width,
              alignSelf: 'center',
              marginBottom: flotante.bottom,
              paddingBottom: 0,
              paddingHorizontal: 4,
              borderRadius: radius.lg + 4,
              borderTopWidth: 0,
              backgroundColor: palette.surface,
              shadowColor: palette.shadow,
              shadowOpacity: 0.12,
              shadowRadius: 18,
              shadowOffset: { width: 0, height: 6 },
              elevation: 10,
            }
          : {
              height: layout.height,
              backgroundColor: palette.surface,
              borderTopColor: palette.border,
            },
        tabBarItemStyle: flotante
          ? { borderRadius: radius.md, marginVertical: 8, marginHorizontal: 1, paddingHorizontal: 2 }
          : undefined,
      }}
    >
      {tabs(layout.amplia).map((tab) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          component={PANTALLAS[tab.route]}
          options={{
            title: tab.header ?? tab.label,
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            headerShown: tab.header !== undefined,
            // When the tab is focused, color is the label's tint, which can be near-black, so the
            // icon takes activeIconTint instead.
            tabBarIcon: ({ color, size, focused }) => (
              <Ionicons
                name={(focused ? tab.iconFocused : tab.icon) as IconName}
                color={focused ? layout.activeIconTint : color}
                size={size}
                testID="icono-de-pestana"
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

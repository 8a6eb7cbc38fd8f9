/*
 * Builds the app's navigation tree and decides from the account state which screens exist at all.
 * With an account the stack holds the business screens, whose code comes from one shared import;
 * without one it holds the welcome and sign-in screens, which are imported directly. The brand
 * colour feeds both the container's theme and the header options, so a colour change redraws them
 * together. Titles come from the routes module and serve the headers as well as the document
 * title.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { BienvenidaScreen } from '../../screens/account/BienvenidaScreen';
import { CrearCuentaScreen } from '../../screens/account/CrearCuentaScreen';
import { ElegirContrasenaScreen } from '../../screens/account/ElegirContrasenaScreen';
import { EntrarScreen } from '../../screens/account/EntrarScreen';
import { useAuthStore } from '../../stores/useAuthStore';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { palette } from '../../kit/palette';
import {
  hayCuenta,
  TITULOS,
  tituloDocumento,
  tituloProductForm,
  tituloQuoteForm,
  type RootStackParamList,
} from './routes';
import { linking } from './linking';
import { navigationFonts } from './navigationFonts';
import { lazyScreen } from './lazyScreen';
import { removeWelcomeCopy } from './welcomeCopy';

/**
 * The parameter list type ties each screen name to its params, so a misspelt name or a wrong param
 * is a compile error.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the welcome screens come with the first script; the business's screens load when one is first opened.
// One import for all of them: the bundler makes a part per import, and would load what parts share up front.
const negocio = () => import('./businessScreens');
/**
 * These wrappers are made once, at module level. Made inside the component, each render would give
 * React a new component type, and it would unmount the open screen and lose its state. The
 * import's promise resolves to the same module every time, so opening a second business screen
 * does not fetch or run it again; each wrapper only picks its own export. A new business screen
 * must be exported from that module and wrapped here, since a direct import would pull its code
 * into the first script.
 */
const TabNavigator = lazyScreen(() => negocio().then((m) => m.TabNavigator));
const ChatAIScreen = lazyScreen(() => negocio().then((m) => m.ChatAIScreen));
const CajaDetalleScreen = lazyScreen(() => negocio().then((m) => m.CajaDetalleScreen));
const CajasScreen = lazyScreen(() => negocio().then((m) => m.CajasScreen));
const CatalogPDFScreen = lazyScreen(() => negocio().then((m) => m.CatalogPDFScreen));
const ImportarExcelScreen = lazyScreen(() => negocio().then((m) => m.ImportarExcelScreen));
const ProductFormScreen = lazyScreen(() => negocio().then((m) => m.ProductFormScreen));
const QuoteDetailScreen = lazyScreen(() => negocio().then((m) => m.QuoteDetailScreen));
const QuoteFormScreen = lazyScreen(() => negocio().then((m) => m.QuoteFormScreen));
const CustomerDetailScreen = lazyScreen(() => negocio().then((m) => m.CustomerDetailScreen));
const DayReportScreen = lazyScreen(() => negocio().then((m) => m.DayReportScreen));
const ReportesScreen = lazyScreen(() => negocio().then((m) => m.ReportesScreen));

/** Extra back-control options shared by every stack screen; Android needs none. */
export const opcionesAtras: NativeStackNavigationOptions = {};

/**
 * Reads the colour and the account state from their stores, so signing in, signing out or changing
 * the brand colour renders the navigator again without any call to navigate.
 */
export function AppNavigator() {
  const primary = usePrimaryColor();
  // The selector gives just the answer, not the whole auth state, so a change that leaves the
  // answer as it was causes no new render here.
  const conCuenta = useAuthStore(hayCuenta);

  // Kept between renders so the container gets a new theme object only when the colour changes.
  // The other inputs are module constants, which is why they are not dependencies. The default
  // theme is spread first, so colours not named here keep their default values.
  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, primary, background: palette.background },
      fonts: navigationFonts(DefaultTheme.fonts),
    }),
    [primary],
  );
  // The header tint goes through brandTextColor, while the theme above takes the raw colour. The
  // back options are spread last, so anything set there wins over the same field here.
  const screenOptions: NativeStackNavigationOptions = {
    headerTintColor: brandTextColor(primary),
    headerBackTitle: 'Atrás',
    headerTitleStyle: { color: palette.ink, fontWeight: '700' },
    headerStyle: { backgroundColor: palette.surface },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.background },
    ...opcionesAtras,
  };

  // Only one group of screens is registered at a time. When the account state changes, React
  // Navigation drops the routes that no longer exist and starts from the first screen of the new
  // group, so business screens cannot stay in the back stack after signing out. A screen in the
  // wrong group is unreachable from the other state. The welcome copy is removed in onReady, once
  // the container has mounted its navigator, so the page is not left blank before that.
  return (
    <NavigationContainer
      theme={theme}
      linking={linking}
      onReady={removeWelcomeCopy}
      documentTitle={{ formatter: (options) => tituloDocumento(options?.title) }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        {conCuenta ? (
          <>
            <Stack.Screen name="Tabs" component={TabNavigator} options={{ headerShown: false, title: 'Velmora' }} />
            <Stack.Screen
              name="ProductForm"
              component={ProductFormScreen}
              options={({ route }) => ({ title: tituloProductForm(route.params), presentation: 'modal' })}
            />
            <Stack.Screen name="CatalogPDF" component={CatalogPDFScreen} options={{ title: TITULOS.CatalogPDF }} />
            <Stack.Screen
              name="CustomerDetail"
              component={CustomerDetailScreen}
              options={{ title: TITULOS.CustomerDetail }}
            />
            <Stack.Screen name="DayReport" component={DayReportScreen} options={{ title: TITULOS.DayReport }} />
            <Stack.Screen name="Reportes" component={ReportesScreen} options={{ title: TITULOS.Reportes }} />
            <Stack.Screen name="Cajas" component={CajasScreen} options={{ title: TITULOS.Cajas }} />
            <Stack.Screen name="CajaDetalle" component={CajaDetalleScreen} options={{ title: TITULOS.CajaDetalle }} />
            <Stack.Screen name="ChatAI" component={ChatAIScreen} options={{ title: TITULOS.ChatAI }} />
            <Stack.Screen
              name="QuoteForm"
              component={QuoteFormScreen}
              options={({ route }) => ({ title: tituloQuoteForm(route.params) })}
            />
            <Stack.Screen name="QuoteDetail" component={QuoteDetailScreen} options={{ title: TITULOS.QuoteDetail }} />
            <Stack.Screen
              name="ImportarExcel"
              component={ImportarExcelScreen}
              options={{ title: TITULOS.ImportarExcel }}
            />
          </>
        ) : (
          <>
            <Stack.Screen
              name="Bienvenida"
              component={BienvenidaScreen}
              options={{ headerShown: false, title: 'Velmora' }}
            />
            <Stack.Screen name="Entrar" component={EntrarScreen} options={{ title: TITULOS.Entrar }} />
            <Stack.Screen name="CrearCuenta" component={CrearCuentaScreen} options={{ title: TITULOS.CrearCuenta }} />
            <Stack.Screen
              name="ElegirContrasena"
              component={ElegirContrasenaScreen}
              options={{ title: TITULOS.ElegirContrasena }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

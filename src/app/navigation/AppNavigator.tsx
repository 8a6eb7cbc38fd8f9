import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { BienvenidaScreen } from '../../screens/account/BienvenidaScreen';
import { CrearCuentaScreen } from '../../screens/account/CrearCuentaScreen';
import { EntrarScreen } from '../../screens/account/EntrarScreen';
import { ChatAIScreen } from '../../screens/assistant/ChatAIScreen';
import { CajaDetalleScreen } from '../../screens/cashdesk/CajaDetalleScreen';
import { CajasScreen } from '../../screens/cashdesk/CajasScreen';
import { CatalogPDFScreen } from '../../screens/catalogue/CatalogPDFScreen';
import { ImportarExcelScreen } from '../../screens/catalogue/ImportarExcelScreen';
import { ProductFormScreen } from '../../screens/catalogue/ProductFormScreen';
import { QuoteDetailScreen } from '../../screens/catalogue/QuoteDetailScreen';
import { QuoteFormScreen } from '../../screens/catalogue/QuoteFormScreen';
import { CustomerDetailScreen } from '../../screens/customers/CustomerDetailScreen';
import { DayReportScreen } from '../../screens/reports/DayReportScreen';
import { ReportesScreen } from '../../screens/reports/ReportesScreen';
import { useAuthStore } from '../../stores/useAuthStore';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { palette } from '../kit/palette';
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
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Extra back-control options shared by every stack screen; Android needs none. */
export const opcionesAtras: NativeStackNavigationOptions = {};

export function AppNavigator() {
  const primary = usePrimaryColor();
  const conCuenta = useAuthStore(hayCuenta);

  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, primary, background: palette.background },
      fonts: navigationFonts(DefaultTheme.fonts),
    }),
    [primary],
  );
  const screenOptions: NativeStackNavigationOptions = {
    headerTintColor: brandTextColor(primary),
    headerBackTitle: 'Atrás',
    headerTitleStyle: { color: palette.ink, fontWeight: '700' },
    headerStyle: { backgroundColor: palette.surface },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.background },
    ...opcionesAtras,
  };

  return (
    <NavigationContainer
      theme={theme}
      linking={linking}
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
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

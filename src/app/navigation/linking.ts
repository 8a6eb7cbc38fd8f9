import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * Every screen has its own address in the browser, so a reload (online or from the offline copy)
 * opens the screen the person was on, with the tabs beneath it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tabs',
    screens: {
      Tabs: {
        path: '',
        screens: {
          Dashboard: 'inicio',
          POS: 'vender',
          Inventory: 'inventario',
          Clientes: 'clientes',
          Cotizaciones: 'cotizaciones',
          Settings: 'ajustes',
        },
      },
      ProductForm: 'producto',
      CatalogPDF: 'catalogo',
      CustomerDetail: 'clientes/:customerId',
      DayReport: 'resumen-del-dia',
      Reportes: 'reportes',
      Cajas: 'cajas',
      CajaDetalle: 'cajas/:cajaId',
      ChatAI: 'copiloto',
      QuoteForm: 'cotizacion',
      QuoteDetail: 'cotizaciones/:quoteId',
      ImportarExcel: 'excel',
      Bienvenida: 'bienvenida',
      Entrar: 'entrar',
      CrearCuenta: 'crear-cuenta',
      ElegirContrasena: 'elegir-contrasena',
    },
  },
};

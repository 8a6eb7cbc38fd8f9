// Route names, their parameters and titles: screens navigate to each other by these names.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Dashboard: undefined;
  POS: undefined;
  Inventory: undefined;
  Clientes: undefined;
  Cotizaciones: undefined;
  Settings: undefined;
};

export type TabRoute = keyof TabParamList;

export type AppStackParamList = {
  /** `screen` picks the tab to show. */
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** `productId` edits that product; `barcode` pre-fills a new one. */
  ProductForm: { productId?: string; barcode?: string } | undefined;
  CatalogPDF: undefined;
  CustomerDetail: { customerId: string };
  DayReport: undefined;
  Reportes: undefined;
  Cajas: undefined;
  CajaDetalle: { cajaId: string };
  ChatAI: undefined;
  QuoteForm: { quoteId?: string } | undefined;
  QuoteDetail: { quoteId: string };
  ImportarExcel: undefined;
};

export type AccountStackParamList = {
  Bienvenida: undefined;
  Entrar: undefined;
  CrearCuenta: undefined;
  /** After a sign-in with a temporary password; what it needs is in the auth store, never in the address. */
  ElegirContrasena: undefined;
};

/** Both route sets; only one of them exists at a time. */
export type RootStackParamList = AppStackParamList & AccountStackParamList;

export const TITULOS = {
  CatalogPDF: 'Catálogo PDF',
  CustomerDetail: 'Cliente',
  DayReport: 'Resumen del día',
  Reportes: 'Reportes',
  Cajas: 'Cajas anteriores',
  CajaDetalle: 'Detalle de la caja',
  ChatAI: 'Copiloto IA',
  QuoteDetail: 'Cotización',
  ImportarExcel: 'Excel: importar y exportar',
  Entrar: 'Entrar a tu cuenta',
  CrearCuenta: 'Crear cuenta',
  ElegirContrasena: 'Elige tu contraseña',
} as const;

export function tituloProductForm(params: AppStackParamList['ProductForm']): string {
  return params?.productId ? 'Editar producto' : 'Nuevo producto';
}

export function tituloQuoteForm(params: AppStackParamList['QuoteForm']): string {
  return params?.quoteId ? 'Editar cotización' : 'Nueva cotización';
}

/** Whether the business routes exist: both the token and the account are needed. */
export function hayCuenta(state: { authToken: string | null; cuenta: object | null }): boolean {
  return Boolean(state.authToken) && state.cuenta != null;
}

/** The browser tab's title for the screen on show. */
export function tituloDocumento(titulo: string | undefined): string {
  return titulo && titulo !== 'Velmora' ? `${titulo} · Velmora` : 'Velmora';
}

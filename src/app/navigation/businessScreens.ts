// Every screen of a signed-in business, in one module loaded on the first one opened: the welcome
// screens' first script stays small, and code the screens share (spreadsheets, hashing, the camera)
// goes in this one part instead of a common one the page would load up front.
export { ChatAIScreen } from '../../screens/assistant/ChatAIScreen';
export { CajaDetalleScreen } from '../../screens/cashdesk/CajaDetalleScreen';
export { CajasScreen } from '../../screens/cashdesk/CajasScreen';
export { DashboardScreen } from '../../screens/cashdesk/DashboardScreen';
export { CatalogPDFScreen } from '../../screens/catalogue/CatalogPDFScreen';
export { ImportarExcelScreen } from '../../screens/catalogue/ImportarExcelScreen';
export { InventoryScreen } from '../../screens/catalogue/InventoryScreen';
export { ProductFormScreen } from '../../screens/catalogue/ProductFormScreen';
export { QuoteDetailScreen } from '../../screens/catalogue/QuoteDetailScreen';
export { QuoteFormScreen } from '../../screens/catalogue/QuoteFormScreen';
export { QuotesScreen } from '../../screens/catalogue/QuotesScreen';
export { CustomerDetailScreen } from '../../screens/customers/CustomerDetailScreen';
export { CustomersScreen } from '../../screens/customers/CustomersScreen';
export { DayReportScreen } from '../../screens/reports/DayReportScreen';
export { ReportesScreen } from '../../screens/reports/ReportesScreen';
export { POSScreen } from '../../screens/selling/POSScreen';
export { SettingsScreen } from '../../screens/settings/SettingsScreen';
export { TabNavigator } from './TabNavigator';

export { predictStock, stockAlerts, PACE_DAYS, type Severity, type StockAlert } from './stock';
export { analyzeTrends, buildTrendReport, hourLabel, DAY_NAMES, type CategoryTrend, type TrendReport } from './trends';
export {
  auditCashClose,
  classifyDiscrepancy,
  evaluateDiscrepancy,
  type AuditLevel,
  type AuditResult,
} from './cashAudit';
export {
  complete,
  isAIConfigured,
  CHAT_MODEL,
  NO_CONFIGURADO,
  SYSTEM_TEXT,
  type ChatMessage,
  type ChatRole,
  type CompleteOptions,
} from './chat';
export { askCopilot, businessSummary } from './copilot';

import { formatUSD } from '../domain/money';
import { AnalyticsRepo } from '../repositories/AnalyticsRepo';
import { SYSTEM_TEXT, complete, requireAIConfigured, type ChatMessage } from './chat';
import { predictStock } from './stock';
import { analyzeTrends } from './trends';

const HISTORY_SENT = 8;
const ALERTS_SENT = 8;
const TREND_DAYS = 30;

/** The six lines of figures sent with every question, read afresh each time. */
export async function businessSummary(): Promise<string> {
  const [dash, alerts, trends] = await Promise.all([
    AnalyticsRepo.dashboard(),
    predictStock(),
    analyzeTrends(TREND_DAYS),
  ]);
  const top = dash.topProducts.map((t) => `${t.name} (${t.units} u)`).join(', ');
  const alertTexts = alerts
    .slice(0, ALERTS_SENT)
    .map((a) => a.text)
    .join(' ');
  const categories = trends.byCategory.map((c) => `${c.category} ${formatUSD(c.revenue)}`).join(', ');
  return [
    `Ventas hoy: ${formatUSD(dash.todayUsd)} en ${dash.todayCount} ventas. Últimos 7 días: ${formatUSD(dash.weekUsd)}.`,
    `Productos registrados: ${dash.productCount}.`,
    `Top 7 días: ${top || 'sin datos'}.`,
    `Alertas de stock: ${alertTexts || 'ninguna'}.`,
    `Tendencias ${TREND_DAYS} días: ${trends.insights.join(' ') || 'sin datos suficientes'}`,
    `Por categoría: ${categories || 'sin datos'}.`,
  ].join('\n');
}

/** Asks the chat service about the business; `history` is the conversation before this question. */
export async function askCopilot(question: string, history: readonly ChatMessage[] = []): Promise<string> {
  // Checked first so that an unconfigured chat neither reads the figures nor reaches the network.
  requireAIConfigured();
  const summary = await businessSummary();
  const messages: ChatMessage[] = [
    { role: 'system', content: `${SYSTEM_TEXT}\n\nDATOS ACTUALES DEL NEGOCIO:\n${summary}` },
    ...history.slice(-HISTORY_SENT).map(({ role, content }) => ({ role, content })),
    { role: 'user', content: question },
  ];
  return complete(messages, { temperature: 0.4, maxTokens: 600 });
}

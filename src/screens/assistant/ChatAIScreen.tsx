/*
 * Shows two views of the business: analyses computed from the sales tables, and a chat with the
 * assistant. The analyses come through useConsulta and reach the two cards, with fallbacks until
 * the first result is there. A chat question passes through enviar, which filters it, shows it at
 * once, awaits askCopilot and appends either the answer or a failure bubble. The conversation and
 * the waiting flag live twice, in state for drawing and in a ref for reading the newest values,
 * and poner is the one place that writes both. The service's status is asked for on entering the
 * chat and again after each answer.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Card, inputFrame, palette, radius, Screen, Segmented, space, type } from '../../kit';
import { askCopilot } from '../../assistant';
import { consultarChat, type EstadoChat } from '../../assistant/chat';
import { predictStock, type StockAlert } from '../../assistant/stock';
import { analyzeTrends, type TrendReport } from '../../assistant/trends';
import { brandTextColor, usePrimaryColor } from '../../stores/useThemeStore';
import { StockAlertsCard } from '../cashdesk/StockAlertsCard';
import { TrendsCard } from '../cashdesk/TrendsCard';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { ChatBubble } from './ChatBubble';
import { mensajeFalla, mensajeRespuesta, notaDelChat, preguntaAEnviar, SUGERENCIAS, type Mensaje } from './chatAI';

type Vista = 'analisis' | 'chat';

/**
 * The as const keeps each value as the literal 'analisis' or 'chat' instead of a plain string,
 * which lets elegirVista receive a Vista.
 */
const VISTAS = [
  { value: 'analisis', label: 'Análisis' },
  { value: 'chat', label: 'Chat' },
] as const;

const DIAS_TENDENCIA = 30;

/**
 * One shared empty array, so the alerts prop keeps the same reference on each render until there
 * is a result.
 */
const SIN_ALERTAS: StockAlert[] = [];

/**
 * The two analyses run at the same time and arrive together: if either rejects, the whole read
 * rejects and neither card gets partial data. Being declared outside the component, the function
 * keeps one identity across renders.
 */
async function leerAnalisis(): Promise<{ alertas: StockAlert[]; tendencias: TrendReport }> {
  const [alertas, tendencias] = await Promise.all([predictStock(), analyzeTrends(DIAS_TENDENCIA)]);
  return { alertas, tendencias };
}

/** The assistant: the on-device analyses, and a chat about the business when the service is configured. */
export function ChatAIScreen() {
  const primary = usePrimaryColor();
  const [vista, setVista] = useState<Vista>('analisis');
  const { datos: analisis } = useConsulta(TABLAS_DE_VENTAS, leerAnalisis, 'No se pudieron calcular los análisis');
  // Until the first result the stock card gets an empty list, while the null trends below make a
  // spinner take the place of their card.
  const alertas = analisis?.alertas ?? SIN_ALERTAS;
  const tendencias = analisis?.tendencias ?? null;
  // Held here and not inside the chat branch, so switching to the analyses and back keeps the
  // conversation. It is not stored anywhere by this screen and ends with it.
  const [conversacion, setConversacion] = useState<Mensaje[]>([]);
  const [texto, setTexto] = useState('');
  const [esperando, setEsperando] = useState(false);
  // Null stands both for a status not yet known and for a check that failed; in either case no
  // note is drawn above the chat.
  const [estadoChat, setEstadoChat] = useState<EstadoChat | null>(null);
  const scroll = useRef<ScrollView>(null);
  // The latest conversation, for a question sent before the last answer redrew the screen.
  const actual = useRef<{ conversacion: Mensaje[]; esperando: boolean }>({ conversacion: [], esperando: false });

  // A rejected check clears the status instead of keeping the previous one, so an old note does
  // not stay up on the strength of an answer that no longer holds.
  const preguntarEstado = useCallback(() => {
    consultarChat()
      .then(setEstadoChat)
      .catch(() => setEstadoChat(null));
  }, []);

  // The screen starts on the analyses, so the service is not asked anything until the chat is
  // chosen; each later choice of it asks again.
  const elegirVista = (v: Vista) => {
    setVista(v);
    if (v === 'chat') preguntarEstado();
  };

  // The ref changes immediately, the two states only with the next render. Setting a state
  // directly elsewhere would leave enviar reading an outdated conversation or flag.
  const poner = (conversacionNueva: Mensaje[], esperandoAhora: boolean) => {
    actual.current = { conversacion: conversacionNueva, esperando: esperandoAhora };
    setConversacion(conversacionNueva);
    setEsperando(esperandoAhora);
  };

  // Used by the suggestions, the keyboard and the button alike, so the checks are made here and
  // not left to the button's disabled state. Two quick submits of the same text send one question:
  // the first sets the ref's waiting flag before its await, and the second then gets null.
  const enviar = async (crudo: string) => {
    const pregunta = preguntaAEnviar(crudo, actual.current.esperando);
    if (pregunta === null) return;
    // The history goes out without the new question, which askCopilot receives separately. For a
    // first question it is empty; for the second it holds two messages, the first question and its
    // reply. Failure bubbles are part of the conversation too, so they travel as history with
    // later questions.
    const antes = actual.current.conversacion;
    const conPregunta: Mensaje[] = [...antes, { role: 'user', content: pregunta }];
    setTexto('');
    poner(conPregunta, true);
    let respuesta: Mensaje;
    // Both paths produce a message, so a failure ends the wait as an answer does and the chat
    // accepts another question.
    try {
      respuesta = mensajeRespuesta(await askCopilot(pregunta, antes));
    } catch (error) {
      respuesta = mensajeFalla(error);
    }
    // Appends to the ref's conversation, which already ends with the question, and lifts the
    // waiting flag in the same step.
    poner([...actual.current.conversacion, respuesta], false);
    // The answer says how things stand now: back online, or the setting gone.
    preguntarEstado();
    // Waits a frame so the new bubble can be laid out before scrolling to the end. The ref is null
    // if the person has moved to the analyses meanwhile, hence the optional call.
    requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
  };

  // Governs only the look and the press of the send button. Text of just spaces leaves it
  // disabled, as does a pending answer.
  const puedeEnviar = !esperando && texto.trim() !== '';

  return (
    <Screen scroll={false} edges={[]}>
      <Text style={styles.titulo} accessibilityRole="header">
        Copiloto IA ✨
      </Text>
      <View style={styles.vistas}>
        <Segmented options={VISTAS} value={vista} onChange={elegirVista} />
      </View>

      {vista === 'analisis' ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.analisis}>
          <StockAlertsCard alerts={alertas} />
          {tendencias ? <TrendsCard report={tendencias} /> : <ActivityIndicator color={primary} />}
        </ScrollView>
      ) : (
        <View style={styles.fill}>
          {notaDelChat(estadoChat) ? (
            <Card style={styles.nota}>
              <Text style={styles.notaTexto}>{notaDelChat(estadoChat)}</Text>
            </Card>
          ) : null}
          <ScrollView
            ref={scroll}
            style={styles.fill}
            contentContainerStyle={styles.conversacion}
            keyboardShouldPersistTaps="handled"
          >
            {conversacion.length === 0 ? (
              <View style={styles.sugerencias}>
                <Text style={styles.prueba}>Prueba preguntando:</Text>
                {SUGERENCIAS.map((s) => (
                  <Pressable
                    key={s}
                    accessibilityRole="button"
                    onPress={() => void enviar(s)}
                    style={({ pressed }) => [styles.sugerencia, pressed && styles.presionado]}
                  >
                    <Text style={[styles.sugerenciaTexto, { color: brandTextColor(primary) }]}>{s}</Text>
                  </Pressable>
                ))}
              </View>
            ) : (
              conversacion.map((m, i) => <ChatBubble key={i} message={m} />)
            )}
            {esperando ? <ActivityIndicator color={primary} style={styles.esperando} /> : null}
          </ScrollView>
          <View style={styles.entrada}>
            <TextInput
              accessibilityLabel="Pregunta"
              placeholder="Pregúntale a tu negocio…"
              placeholderTextColor={palette.placeholder}
              value={texto}
              onChangeText={setTexto}
              returnKeyType="send"
              enterKeyHint="send"
              submitBehavior="submit"
              onSubmitEditing={() => void enviar(texto)}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar"
              accessibilityState={{ disabled: !puedeEnviar }}
              disabled={!puedeEnviar}
              onPress={() => void enviar(texto)}
              style={[styles.enviar, { backgroundColor: primary }, !puedeEnviar && styles.apagado]}
            >
              <Text style={styles.enviarTexto}>➤</Text>
            </Pressable>
          </View>
        </View>
      )}
    </Screen>
  );
}

/**
 * The note's yellows are literal colours, so a change to the palette does not reach them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titulo: { fontSize: type.title - 2, fontWeight: '800', color: palette.ink, marginBottom: space.md },
  vistas: { marginBottom: space.md },
  analisis: { gap: space.md, paddingBottom: space.xxl },
  nota: { marginBottom: space.sm, backgroundColor: '#fef3c7', borderColor: '#fde68a' },
  notaTexto: { fontSize: type.sm + 1, color: '#92400e', lineHeight: 19 },
  conversacion: { paddingVertical: space.sm, flexGrow: 1 },
  sugerencias: { gap: space.sm, paddingVertical: space.lg },
  prueba: { fontSize: type.sm + 1, color: palette.muted, fontWeight: '600' },
  sugerencia: {
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    borderRadius: radius.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  presionado: { opacity: 0.6 },
  sugerenciaTexto: { fontSize: type.md, fontWeight: '600' },
  esperando: { alignSelf: 'flex-start', marginVertical: space.md, marginLeft: space.md },
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  input: {
    ...inputFrame,
    flex: 1,
    minHeight: 48,
    backgroundColor: palette.surface,
  },
  enviar: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  apagado: { opacity: 0.4 },
  enviarTexto: { color: palette.white, fontSize: type.lg, fontWeight: '700' },
});

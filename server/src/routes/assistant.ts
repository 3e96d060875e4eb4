import type { ChatAnswerWire, ChatRequestWire } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import { AssistantLimitError, ShoppingAssistant, type AssistantOptions } from '../assistant/assistant';
import type { HistoryEntry } from '../assistant/parser';
import { phrasingConfigFromEnv } from '../assistant/phrasing';
import type { RouteContext } from '../http/context';
import { throttledFailureLog } from '../http/request-slots';
import { detectLanguage, languageOfCode, uzbekToCyrillic, type Language } from '../assistant/text';

const maxHistory = 8;
const maxHistoryContent = 2000;
const maxSessionId = 100;
export const maxMessageLength = 500;

type Fault = 'body' | 'messageType' | 'messageLength' | 'history' | 'role' | 'content' | 'sessionId';
type Checked =
  | ({ ok: true } & Required<ChatRequestWire>)
  | { ok: false; fault: Fault; detail: string; reason: string; language: Language };

/** Why a request was refused, in the user's language (the developer's sentence travels as `reason`). */
const refusals: Record<Exclude<Language, 'uz-Cyrl'>, Record<Fault, string>> = {
  en: { body: 'The message could not be read. Please try again.', messageType: 'The message could not be read. Please try again.', messageLength: `Please write between 2 and ${maxMessageLength} characters.`, history: 'The conversation could not be read. Please start a new chat.', role: 'The conversation could not be read. Please start a new chat.', content: 'The conversation could not be read. Please start a new chat.', sessionId: 'The conversation could not be read. Please start a new chat.' },
  ru: { body: 'Не удалось прочитать сообщение. Попробуйте ещё раз.', messageType: 'Не удалось прочитать сообщение. Попробуйте ещё раз.', messageLength: `Напишите от 2 до ${maxMessageLength} символов.`, history: 'Не удалось прочитать переписку. Начните новый чат.', role: 'Не удалось прочитать переписку. Начните новый чат.', content: 'Не удалось прочитать переписку. Начните новый чат.', sessionId: 'Не удалось прочитать переписку. Начните новый чат.' },
  uz: { body: 'Xabarni o‘qib bo‘lmadi. Qayta urinib ko‘ring.', messageType: 'Xabarni o‘qib bo‘lmadi. Qayta urinib ko‘ring.', messageLength: `2 dan ${maxMessageLength} tagacha belgi yozing.`, history: 'Suhbatni o‘qib bo‘lmadi. Yangi chat boshlang.', role: 'Suhbatni o‘qib bo‘lmadi. Yangi chat boshlang.', content: 'Suhbatni o‘qib bo‘lmadi. Yangi chat boshlang.', sessionId: 'Suhbatni o‘qib bo‘lmadi. Yangi chat boshlang.' },
  es: { body: 'No se pudo leer el mensaje. Inténtalo de nuevo.', messageType: 'No se pudo leer el mensaje. Inténtalo de nuevo.', messageLength: `Escribe entre 2 y ${maxMessageLength} caracteres.`, history: 'No se pudo leer la conversación. Empieza un chat nuevo.', role: 'No se pudo leer la conversación. Empieza un chat nuevo.', content: 'No se pudo leer la conversación. Empieza un chat nuevo.', sessionId: 'No se pudo leer la conversación. Empieza un chat nuevo.' },
  fr: { body: 'Le message n’a pas pu être lu. Réessayez.', messageType: 'Le message n’a pas pu être lu. Réessayez.', messageLength: `Écrivez entre 2 et ${maxMessageLength} caractères.`, history: 'La conversation n’a pas pu être lue. Commencez un nouveau chat.', role: 'La conversation n’a pas pu être lue. Commencez un nouveau chat.', content: 'La conversation n’a pas pu être lue. Commencez un nouveau chat.', sessionId: 'La conversation n’a pas pu être lue. Commencez un nouveau chat.' },
  de: { body: 'Die Nachricht konnte nicht gelesen werden. Bitte versuchen Sie es erneut.', messageType: 'Die Nachricht konnte nicht gelesen werden. Bitte versuchen Sie es erneut.', messageLength: `Bitte schreiben Sie 2 bis ${maxMessageLength} Zeichen.`, history: 'Das Gespräch konnte nicht gelesen werden. Bitte starten Sie einen neuen Chat.', role: 'Das Gespräch konnte nicht gelesen werden. Bitte starten Sie einen neuen Chat.', content: 'Das Gespräch konnte nicht gelesen werden. Bitte starten Sie einen neuen Chat.', sessionId: 'Das Gespräch konnte nicht gelesen werden. Bitte starten Sie einen neuen Chat.' },
  pt: { body: 'Não foi possível ler a mensagem. Tente de novo.', messageType: 'Não foi possível ler a mensagem. Tente de novo.', messageLength: `Escreva entre 2 e ${maxMessageLength} caracteres.`, history: 'Não foi possível ler a conversa. Comece um novo chat.', role: 'Não foi possível ler a conversa. Comece um novo chat.', content: 'Não foi possível ler a conversa. Comece um novo chat.', sessionId: 'Não foi possível ler a conversa. Comece um novo chat.' },
  ko: { body: '메시지를 읽을 수 없어요. 다시 시도해 주세요.', messageType: '메시지를 읽을 수 없어요. 다시 시도해 주세요.', messageLength: `2자에서 ${maxMessageLength}자 사이로 입력해 주세요.`, history: '대화를 읽을 수 없어요. 새 채팅을 시작해 주세요.', role: '대화를 읽을 수 없어요. 새 채팅을 시작해 주세요.', content: '대화를 읽을 수 없어요. 새 채팅을 시작해 주세요.', sessionId: '대화를 읽을 수 없어요. 새 채팅을 시작해 주세요.' },
  zh: { body: '无法读取消息，请重试。', messageType: '无法读取消息，请重试。', messageLength: `请输入 2 到 ${maxMessageLength} 个字符。`, history: '无法读取对话，请开始新的聊天。', role: '无法读取对话，请开始新的聊天。', content: '无法读取对话，请开始新的聊天。', sessionId: '无法读取对话，请开始新的聊天。' },
};

/** The refusal shown to the user. */
export function refusalText(fault: Fault, language: Language): string {
  const text = refusals[language === 'uz-Cyrl' ? 'uz' : language][fault];
  return language === 'uz-Cyrl' ? uzbekToCyrillic(text) : text;
}

/**
 * Checks the body by hand so each fault gets a sentence that names it. An earlier entry never
 * refuses the conversation: history beyond the last 8 entries is dropped and an entry longer
 * than 2,000 characters is cut to its end.
 */
export function checkChatBody(body: unknown, appLanguage: Language = 'en'): Checked {
  const refuse = (fault: Fault, reason: string, language: Language = appLanguage): Checked => ({ ok: false, fault, detail: refusalText(fault, language), reason, language });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse('body', 'The request body must be a JSON object.');
  const { message, history, sessionId } = body as Record<string, unknown>;
  if (typeof message !== 'string') return refuse('messageType', '"message" must be a text.');
  const trimmed = message.trim();
  const language = detectLanguage(trimmed.slice(0, 300), appLanguage);
  if (trimmed.length < 2 || trimmed.length > maxMessageLength) return refuse('messageLength', `"message" must be 2 to ${maxMessageLength} characters long.`, language);
  const entries: HistoryEntry[] = [];
  if (history !== undefined && history !== null) {
    if (!Array.isArray(history)) return refuse('history', '"history" must be a list.', language);
    const first = Math.max(0, history.length - maxHistory);
    for (const [i, entry] of history.entries()) {
      const { role, content } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (role !== 'user' && role !== 'assistant') return refuse('role', `"history[${i}].role" must be "user" or "assistant".`, language);
      if (typeof content !== 'string') return refuse('content', `"history[${i}].content" must be a text.`, language);
      if (i < first) continue;
      entries.push({ role, content: content.length > maxHistoryContent ? content.slice(-maxHistoryContent) : content });
    }
  }
  if (sessionId !== undefined && sessionId !== null && typeof sessionId !== 'string') return refuse('sessionId', '"sessionId" must be a text.', language);
  if (typeof sessionId === 'string' && sessionId.length > maxSessionId) return refuse('sessionId', `"sessionId" may be at most ${maxSessionId} characters long.`, language);
  return { ok: true, message: trimmed, history: entries, sessionId: typeof sessionId === 'string' && sessionId.trim() ? sessionId : null };
}

/** POST /api/ai/chat: the shopping assistant. The phrasing service comes from the environment unless given. */
export function assistantRoutes(app: FastifyInstance, context: RouteContext, options: AssistantOptions = {}): ShoppingAssistant {
  const phrasing = options.phrasing === undefined ? phrasingConfigFromEnv() : options.phrasing;
  const assistant = new ShoppingAssistant(context.store, {
    ...options,
    phrasing,
    onPhrasingFailure: options.onPhrasingFailure ?? ((reason) => app.log.warn({ reason }, 'assistant phrasing failed, rule-based reply used')),
    onCountFailure:
      options.onCountFailure ?? throttledFailureLog(context.now, (fields) => app.log.error(fields, 'assistant limits cannot be written to the store; counted in memory meanwhile')),
  });

  app.post('/api/ai/chat', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const header = request.headers['accept-language'];
    const appLanguage = languageOfCode(Array.isArray(header) ? header[0] : header) ?? 'en';
    const checked = checkChatBody(request.body, appLanguage);
    if (!checked.ok) return reply.status(400).send({ detail: checked.detail, reason: checked.reason });
    try {
      const answer = await assistant.chat(
        { message: checked.message, history: checked.history, sessionId: checked.sessionId, clientAddress: request.ip, appLanguage },
        context.baseUrl(request),
        context.now(),
      );
      return reply.header('cache-control', 'no-store').send(answer satisfies ChatAnswerWire);
    } catch (error) {
      if (error instanceof AssistantLimitError) return reply.status(429).header('cache-control', 'no-store').header('retry-after', String(error.retryAfterSeconds)).send({ detail: error.detail });
      throw error;
    }
  });
  return assistant;
}

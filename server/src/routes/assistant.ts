import type { ChatAnswerWire, ChatRequestWire } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import { AssistantLimitError, ShoppingAssistant, type AssistantOptions } from '../assistant/assistant';
import type { HistoryEntry } from '../assistant/parser';
import { phrasingConfigFromEnv } from '../assistant/phrasing';
import type { RouteContext } from '../http/context';
import { throttledFailureLog } from '../http/request-slots';

const maxHistory = 8;
const maxHistoryContent = 2000;
const maxSessionId = 100;

type Checked = ({ ok: true } & Required<ChatRequestWire>) | { ok: false; detail: string };

/** Checks the body by hand so each fault gets a sentence that names it. */
export function checkChatBody(body: unknown): Checked {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, detail: 'The request body must be a JSON object.' };
  const { message, history, sessionId } = body as Record<string, unknown>;
  if (typeof message !== 'string') return { ok: false, detail: '"message" must be a text.' };
  const trimmed = message.trim();
  if (trimmed.length < 2 || trimmed.length > 500) return { ok: false, detail: '"message" must be 2 to 500 characters long.' };
  const entries: HistoryEntry[] = [];
  if (history !== undefined && history !== null) {
    if (!Array.isArray(history)) return { ok: false, detail: '"history" must be a list.' };
    if (history.length > maxHistory) return { ok: false, detail: `"history" may hold at most ${maxHistory} entries.` };
    for (const [i, entry] of history.entries()) {
      const { role, content } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (role !== 'user' && role !== 'assistant') return { ok: false, detail: `"history[${i}].role" must be "user" or "assistant".` };
      if (typeof content !== 'string') return { ok: false, detail: `"history[${i}].content" must be a text.` };
      if (content.length > maxHistoryContent) return { ok: false, detail: `"history[${i}].content" may be at most ${maxHistoryContent} characters long.` };
      entries.push({ role, content });
    }
  }
  if (sessionId !== undefined && sessionId !== null && typeof sessionId !== 'string') return { ok: false, detail: '"sessionId" must be a text.' };
  if (typeof sessionId === 'string' && sessionId.length > maxSessionId) return { ok: false, detail: `"sessionId" may be at most ${maxSessionId} characters long.` };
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

  app.post('/api/ai/chat', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const checked = checkChatBody(request.body);
    if (!checked.ok) return reply.status(400).send({ detail: checked.detail });
    try {
      const answer = await assistant.chat(
        { message: checked.message, history: checked.history, sessionId: checked.sessionId, clientAddress: request.ip },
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

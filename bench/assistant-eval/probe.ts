/**
 * Prints the answer to each request given on the command line (or a few examples), for a
 * quick look at what the assistant makes of a text: `npx tsx bench/assistant-eval/probe.ts "hi"`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShoppingAssistant } from '../../server/src/assistant/assistant';
import type { HistoryEntry } from '../../server/src/assistant/parser';
import { openSqliteStore } from '../../server/src/db';
import { generateCatalogue } from '../../server/src/seed/generate';

const requests = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-probe-'));
try {
  const store = openSqliteStore(join(dir, 'probe.db'));
  await store.insertCatalogue(generateCatalogue({ now: Date.UTC(2026, 11, 21) }));
  const assistant = new ShoppingAssistant(store);
  // "a → b" asks a, then b with a in the history.
  for (const request of requests.length > 0 ? requests : ['hi', 'headphones under $50 → cheaper']) {
    const history: HistoryEntry[] = [];
    const turns = request.split(' → ');
    for (const [i, text] of turns.entries()) {
      const answer = await assistant.answer(text, history, 'http://127.0.0.1', Date.UTC(2026, 11, 21, 12));
      history.push({ role: 'user', content: text }, { role: 'assistant', content: answer.reply });
      if (i < turns.length - 1) continue;
      console.log(`${request}\n  [${answer.language}/${answer.match}] ${answer.reply}`);
      for (const item of answer.items.slice(0, 3)) console.log(`    - ${item.title} | ${item.merchant} | ${item.currency ?? ''} ${item.currentPrice ?? ''} ${item.code ?? ''}`);
      console.log(`    suggestions: ${answer.suggestions.join(' / ')}`);
    }
  }
  await store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

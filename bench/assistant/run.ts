/**
 * Speed of the rule-based shopping assistant: seeds a temporary catalogue, then answers a fixed
 * set of 80 requests in the app's languages. No request text repeats during a run (each
 * round changes the numbers in them), so no cached answer can hide the cost.
 *
 *   npx tsx bench/assistant/run.ts [--deals 100000] [--rounds 4]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../../server/src/app';
import { ShoppingAssistant } from '../../server/src/assistant/assistant';
import type { HistoryEntry } from '../../server/src/assistant/parser';
import { openSqliteStore } from '../../server/src/db';
import { generateCatalogue } from '../../server/src/seed/generate';

/**
 * Values arrive as strings, so the two numeric options are converted below. parseArgs is strict by
 * default and throws on an option not listed here. `--slowest` adds the twelve slowest direct
 * answers to the output.
 */
const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '4' },
    slowest: { type: 'boolean', default: false },
  },
});
const dealCount = Number(values.deals);
/**
 * Must be at least 1, because the report reads percentiles from a non-empty sample list. The value
 * counts once for direct answers and again for the endpoint, so 4 runs eight measured rounds.
 */
const rounds = Number(values.rounds);

/** 80 requests; `n` shifts every number so each round's texts are new. */
function requests(n: number): { message: string; history: HistoryEntry[] }[] {
  // All numbers of a round move together: `b(50)` is 50 in round 0, 53 in round 3 and 1050 in the
  // warm-up.
  const b = (base: number) => base + n;
  // Builds a second turn: the first request and a fixed reply go into the history, and only `next`
  // is sent as the message. Short follow-ups such as "cheaper" hold no number, so the shifted
  // number in `first` is what makes each round's request new.
  const follow = (first: string, next: string) => ({
    message: next,
    history: [
      { role: 'user' as const, content: first },
      { role: 'assistant' as const, content: 'Here are some offers.' },
    ],
  });
  // One-shot requests. Besides several languages and currencies they include misspellings and a
  // nonsense word, so unmatched input is timed too. A new entry needs at least one `b(...)`, or
  // the second measured round stops with "Request repeated".
  const single = [
    `headphones under $${b(50)}`, `wireless earbuds below ${b(30)} euro`, `smart watch at least ${b(20)}% off on Amazon`,
    `sneakers ${b(30)}%+ from AliExpress`, `laptop for less than ${b(900)} dollars`, `gaming mouse under $${b(25)}`,
    `air fryer up to $${b(80)}`, `tech deals under $${b(40)}`, `toys for kids under ${b(20)} dollars`, `camping tent max $${b(150)}`,
    `Amazon promo codes ${b(10)}% off`, `coupons for Walmart with ${b(15)}%`, `lifetime partner offers ${b(20)}%`,
    `AI tools with ${b(25)}% off`, `dev tools ${b(20)}%+`, `best rated monitors under $${b(300)}`, `cheapest phones under $${b(200)}`,
    `наушники до ${b(50)}$`, `кроссовки скидка от ${b(30)}%`, `смартфон не дороже ${b(300)} долларов на Алиэкспресс`,
    `пылесос до ${b(100)} евро`, `игрушки до ${b(20)}$`, `техника до $${b(60)}`, `промокоды Amazon от ${b(10)}%`,
    `пожизненные предложения ${b(20)}%`, `смарт-часы со скидкой от ${b(25)}% на eBay`, `ноутбук до ${b(800)} долларов`,
    `quloqchinlar ${b(50)} dollargacha`, `$${b(50)} gacha texnika`, `Amazon’da ${b(200)} dollargacha telefon`,
    `krossovkalar kamida ${b(30)}% chegirma bilan`, `Xarid promokodlari ${b(10)}%`, `umrbod takliflar ${b(20)}%`,
    `o‘yinchoqlar ${b(20)} evrogacha`, `noutbuk ${b(700)} dollargacha`, `aqlli soatlar ${b(40)}% chegirma`,
    `kosmetika ${b(30)} dollargacha`, `monitor ${b(250)} dollargacha`,
    `қулоқчин ${b(50)} долларгача`, `ноутбук ${b(5)} млн сўмгача`, `auriculares por menos de ${b(50)} dólares`,
    `portátil entre ${b(300)} y ${b(600)} euros`, `écouteurs sans fil moins de ${b(40)} €`, `aspirateur robot entre ${b(100)} et ${b(300)} euros`,
    `Kopfhörer unter ${b(50)} Euro`, `Smartphone zwischen ${b(200)} und ${b(500)} Euro`, `fones de ouvido até ${b(40)} dólares`,
    `notebook de ${b(400)} a ${b(800)} dólares`, `${b(5)}만원 이하 이어폰`, `노트북 ${b(800)}달러 이하`, `耳机 ${b(300)}元以内`,
    `${b(100)}美元以下的机械键盘`, `robot vacuum under ${b(200)}`, `power bank under £${b(20)}`, `hedphones under ${b(40)} bucks`,
    `mechanical keyboard around ${b(2)}k rubles`, `digital piano under $${b(500)}`, `xqzv${b(1)} blorp`, `наушнеки до ${b(3000)} рублей`,
    `gift for my ${b(8)} year old nephew under $${b(30)}`,
  ];
  // These depend on their history, so they also time the handling of earlier turns. Each first
  // turn needs a shifted number unless the follow-up has one.
  const followUps = [
    follow(`headphones under $${b(60)}`, 'cheaper'),
    follow(`headphones under $${b(61)}`, 'only Amazon'),
    follow(`sneakers ${b(20)}% off`, 'bigger discount'),
    follow(`laptops under $${b(1000)}`, `at least ${b(15)}%`),
    follow(`наушники до ${b(70)}$`, 'дешевле'),
    follow(`смарт-часы до ${b(90)}$`, 'только eBay'),
    follow(`кроссовки до ${b(80)}$`, `скидка от ${b(25)}%`),
    follow(`quloqchinlar ${b(70)} dollargacha`, 'arzonroq'),
    follow(`telefon ${b(300)} dollargacha`, 'faqat Amazon'),
    follow(`texnika ${b(90)} dollargacha`, `kamida ${b(20)}% chegirma`),
    follow(`gaming under $${b(120)}`, 'more'),
    follow(`toys under $${b(40)}`, 'cheaper'),
    follow(`Kopfhörer unter ${b(60)} Euro`, 'nur Amazon'),
    follow(`monitor hasta ${b(300)} dólares`, 'más baratos'),
    follow(`laptops under $${b(800)}`, 'what about monitors?'),
    follow(`笔记本电脑 ${b(1000)}美元以内`, '便宜一点的'),
    follow(`casque audio moins de ${b(100)} euros`, 'seulement sur ebay'),
    follow(`gaming mouse under $${b(60)}`, 'show me more'),
  ];
  return [...single.map((message) => ({ message, history: [] })), ...followUps];
}

/**
 * Nearest-rank percentile of an ascending, non-empty list. With 5 samples, p50 gives ceil(2.5) - 1
 * = index 2 and p99 gives ceil(4.95) - 1 = index 4, the maximum.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * `totalMs` is the wall time of the whole loop, including building the texts and checking for
 * repeats, so answers/s can be a little lower than the latencies suggest. For example, 320 samples
 * in 1600 ms print as 200 answers/s.
 */
function report(name: string, samples: number[], totalMs: number): void {
  // Sorts a copy, leaving the caller's order alone. The comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} ${String(samples.length).padStart(5)} answers  ${(samples.length / (totalMs / 1000)).toFixed(0).padStart(6)} answers/s  ` +
      `p50 ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms  max ${sorted[sorted.length - 1].toFixed(2)} ms  load ${loadavg()[0].toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-assistant-'));
  try {
    const dbPath = join(dir, 'bench.db');
    console.log(`Seeding ${dealCount.toLocaleString('en-US')} deals ...`);
    // The seeding store is closed before the measured one opens, so the measurement runs on a
    // separate store over the finished file.
    const seeded = openSqliteStore(dbPath);
    await seeded.insertCatalogue(generateCatalogue({ deals: dealCount }));
    await seeded.close();

    const store = openSqliteStore(dbPath);
    store.warm();
    const assistant = new ShoppingAssistant(store);
    const base = 'http://127.0.0.1:8080';
    // One fixed time is passed to all direct answers, so the clock moving on cannot change what
    // they are asked to work out.
    const now = Date.now();
    const seen = new Set<string>();
    const unique = (message: string, history: HistoryEntry[]) => {
      // The history is part of the key because "cheaper" occurs in every round; the message alone
      // would be reported as a repeat.
      const key = JSON.stringify([message, history]);
      if (seen.has(key)) throw new Error(`Request repeated: ${message}`);
      seen.add(key);
    };

    // Round 0 warms the code paths; its texts are never used again.
    for (const { message, history } of requests(1000)) await assistant.answer(message, history, base, now);

    const samples: number[] = [];
    const slowest: [number, string][] = [];
    let started = performance.now();
    for (let round = 0; round < rounds; round++) {
      for (const { message, history } of requests(round)) {
        unique(message, history);
        // The clock starts after the repeat check, so a sample holds only the answer. Requests run
        // one at a time, so no sample includes waiting behind another.
        const t = performance.now();
        await assistant.answer(message, history, base, now);
        const ms = performance.now() - t;
        samples.push(ms);
        // A follow-up is labelled with its first turn, since "cheaper" alone would not show which
        // request was slow.
        slowest.push([ms, history.length > 0 ? `${history[0].content} → ${message}` : message]);
      }
    }
    report('rule-based answer', samples, performance.now() - started);
    if (values.slowest) for (const [ms, text] of slowest.sort((a, b) => b[0] - a[0]).slice(0, 12)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${text}`);
    // Closed before the app opens the same database file for the second half.
    await store.close();

    // The whole endpoint: validation, counting in the database, search, reply.
    const app = await buildApp({ dbPath, seed: false, assistant: { limits: { perSession: 1e9, perAddress: 1e9 }, phrasing: null } });
    // Untimed first request, so one-off start-up work does not land in the first endpoint sample.
    await app.inject({ method: 'POST', url: '/api/ai/chat', payload: { message: 'warm up the endpoint', history: [] } });
    const endpoint: number[] = [];
    started = performance.now();
    // Continues the numbering where the direct rounds stopped: with 4 rounds, those used 0 to 3
    // and these use 4 to 7. Starting again at 0 would trip the repeat check, as `seen` is shared.
    for (let round = rounds; round < rounds * 2; round++) {
      for (const { message, history } of requests(round)) {
        unique(message, history);
        const t = performance.now();
        const response = await app.inject({ method: 'POST', url: '/api/ai/chat', payload: { message, history, sessionId: `bench-${round}` } });
        endpoint.push(performance.now() - t);
        // Stops the run on any other status, so a quick error reply is not counted as a fast
        // answer.
        if (response.statusCode !== 200) throw new Error(`${response.statusCode}: ${response.body}`);
      }
    }
    report('POST /api/ai/chat (in process)', endpoint, performance.now() - started);
    await app.close();
    // The target is only printed for the reader; nothing compares it with the measured p99.
    console.log(`Catalogue: ${dealCount.toLocaleString('en-US')} deals; target p99 <= 20 ms.`);
  } finally {
    // Runs after a failure as well, so the temporary database does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

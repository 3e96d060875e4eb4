// Bare reference pages for the browser benches: plain HTML with the same kind of visible cards
// and the same DOM changes the app makes, so a figure can be read beside what the machine gives
// a page with no framework at all, measured in the same run.
import { createServer } from 'node:http';

const card = (i, seed) => `<article class="card"><div class="pic"></div><div class="text"><p class="top">Store ${(i + seed) % 7} · 4.${i % 10}</p><h2><button class="open" data-i="${i}">Deal number ${i + seed} with a title that runs to two lines on a phone</button></h2><p class="price">$${(19 + ((i * 7 + seed) % 300)).toFixed(2)} <s>$${(40 + ((i * 11 + seed) % 400)).toFixed(2)}</s></p><ul class="badges"><li>Hot deal</li><li>Free shipping</li></ul></div></article>`;

const style = `
  body { margin: 0; font: 14px system-ui, sans-serif; background: #f6f8ff; }
  .screen { position: absolute; inset: 0 0 64px; overflow-y: auto; }
  .screen[hidden] { display: block; visibility: hidden; content-visibility: hidden; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 64px; display: flex; background: #fff; }
  .bar button { flex: 1; }
  .card { display: flex; gap: 14px; margin: 0 16px 12px; padding: 12px; border: 1px solid #dde; border-radius: 20px; background: #fff; height: 140px; }
  .pic { flex: none; width: 126px; height: 138px; border-radius: 14px; background: #eef; }
  .text { flex: 1; min-width: 0; }
  .text h2 { margin: 4px 0; font-size: 15px; }
  .open { all: unset; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .badges { display: flex; gap: 5px; padding: 0; list-style: none; }
  .badges li { padding: 3px 8px; border-radius: 8px; background: #eef4ff; font-size: 11px; }
  dialog { width: 100%; max-width: none; height: 90dvh; margin: auto 0 0; border: 0; border-radius: 28px 28px 0 0; padding: 16px; box-sizing: border-box; }
  dialog::backdrop { background: rgba(11, 16, 32, .32); }
  dialog label { display: inline-block; margin: 4px; padding: 8px 12px; border: 1px solid #dde; border-radius: 12px; }
`;

/**
 * The feed's reference: `count` cards and controls that make the app's DOM changes: a search
 * field that rewrites the title, a chip and an apply button that replace the cards, a tab bar
 * that swaps two panels, a card that opens a details view, and a native dialog of 40 choices.
 */
export function cardsPage(count) {
  const cards = (seed) => Array.from({ length: count }, (_, i) => card(i, seed)).join('');
  const choices = Array.from({ length: 40 }, (_, i) => `<label><input type="checkbox"> Choice ${i + 1}</label>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title><style>${style}</style></head><body>
  <section class="screen" id="feed">
    <input type="search" id="search" aria-label="Search deals"> <button id="open-filters">Filters</button>
    <div role="group" aria-label="Categories"><button id="chip" aria-pressed="false">Electronics</button></div>
    <h2 id="title">Best deals today</h2>
    <div id="list">${cards(0)}</div>
  </section>
  <section class="screen" id="promos" hidden><h1>Promos</h1>${cards(5)}</section>
  <section class="screen" id="details" hidden><h1>Deal</h1><div class="pic"></div><p>Details of the deal.</p></section>
  <nav class="bar"><button role="tab" id="tab-deals">Deals</button><button role="tab" id="tab-promos">Promos</button></nav>
  <dialog id="sheet"><h2 tabindex="-1">Filters</h2>${choices}<p><button id="apply">Apply</button></p></dialog>
  <script>
    const list = document.getElementById('list');
    let seed = 0;
    const cardHtml = ${card.toString()};
    const refill = () => { seed += ${count}; list.innerHTML = Array.from({ length: ${count} }, (_, i) => cardHtml(i, seed)).join(''); };
    document.getElementById('search').addEventListener('input', (e) => { document.getElementById('title').textContent = e.target.value ? 'Results for ' + e.target.value : 'Best deals today'; });
    document.getElementById('chip').addEventListener('click', (e) => { e.target.setAttribute('aria-pressed', String(e.target.getAttribute('aria-pressed') !== 'true')); refill(); });
    document.getElementById('open-filters').addEventListener('click', () => document.getElementById('sheet').showModal());
    document.getElementById('apply').addEventListener('click', () => { document.getElementById('sheet').close(); refill(); });
    const show = (id) => { for (const s of document.querySelectorAll('.screen')) s.hidden = s.id !== id; };
    document.getElementById('tab-deals').addEventListener('click', () => show('feed'));
    document.getElementById('tab-promos').addEventListener('click', () => show('promos'));
    list.addEventListener('click', (e) => { if (e.target.closest('.open')) show('details'); });
    window.addEventListener('popstate', () => show('feed'));
  </script></body></html>`;
}

/** The scroll reference: a plain, fully built list of `count` cards in one scroller. */
export function listPage(count) {
  const cards = Array.from({ length: count }, (_, i) => card(i, 0)).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference list</title><style>${style}</style></head><body>
  <section class="screen" data-screen="ReferenceList">${cards}</section></body></html>`;
}

/** The Lighthouse reference: one heading, nothing else. */
export const staticPage = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title></head><body><h1>Pennyfold</h1></body></html>';

/** Serves the reference pages on a free loopback port: /cards, /list, /static. Resolves with its address and a stop. */
export function startReferenceServer({ cards = 12, list = 1000 } = {}) {
  const pages = { '/cards': cardsPage(cards), '/list': listPage(list), '/static': staticPage };
  const server = createServer((request, response) => {
    const body = pages[new URL(request.url, 'http://127.0.0.1').pathname];
    response.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? '');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ base: `http://127.0.0.1:${server.address().port}`, stop: () => new Promise((r) => server.close(r)) });
    });
  });
}

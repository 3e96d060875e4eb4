import {
  dealPictureSrcSet,
  firstStartDealsPath,
  FIRST_START_FACETS_PATH,
  HERO_PICTURE_SIZES,
  htmlSafeJson,
  STARTUP_ANSWERS_ELEMENT_ID,
} from '@pennyfold/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FirstStartAnswers } from '../routes/deals';

/** Pages kept per catalogue version: one per public base a client used (normally one). */
const keptPages = 8;

/** Text safe inside a double-quoted HTML attribute. */
function attribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!);
}

/** The first page's leading picture: the one the feed's hero shows first. */
function heroPicture(deals: Buffer): string | null {
  try {
    const page = JSON.parse(deals.toString('utf8')) as { items?: Array<{ imageUrl?: unknown }> };
    const imageUrl = page.items?.[0]?.imageUrl;
    return typeof imageUrl === 'string' && imageUrl.length > 0 ? imageUrl : null;
  } catch {
    return null;
  }
}

/** The page around the moment it is sent: `before` + servedAt + `after`. */
interface RenderedPage {
  readonly before: string;
  readonly after: string;
}

export interface IndexPageOptions {
  /** The built index.html. */
  template: string;
  answers: FirstStartAnswers;
  catalogueVersion: () => number;
  /** What the pages are kept under (see `CatalogueReads.answersVersion`); the catalogue version when not given. */
  answersVersion?: () => string;
  baseUrl: (request: FastifyRequest) => string;
  now: () => number;
}

/**
 * The app's index.html with a first start's answers in it: GET /api/deals as the first start
 * asks it and the facets, as JSON in a data element that no browser runs (the policy allows no
 * inline script, and "<" is escaped so no answer can end the element), plus a preload of the
 * hero's picture. Written once per catalogue version and public base; each page sent carries
 * the moment it was sent, so a copy kept somewhere and opened later lends the app nothing.
 */
export class IndexPage {
  readonly #options: IndexPageOptions;
  readonly #pages = new Map<string, RenderedPage>();
  #version: string | undefined;

  constructor(options: IndexPageOptions) {
    this.#options = options;
  }

  /** The page for `request`, as it is to be sent now. */
  html(request: FastifyRequest): string {
    const page = this.#pageFor(this.#options.baseUrl(request));
    return `${page.before}${this.#options.now()}${page.after}`;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Asked afresh every time; a copy kept anyway (history, a worker) is older than the app accepts.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(this.html(request));
  }

  #pageFor(base: string): RenderedPage {
    const kept = () => this.#options.answersVersion?.() ?? String(this.#options.catalogueVersion());
    const key = kept();
    if (key !== this.#version) {
      this.#pages.clear();
      this.#version = key;
    }
    let page = this.#pages.get(base);
    if (page === undefined) {
      page = this.#render(base, this.#options.catalogueVersion());
      // Written while the catalogue stayed the same: kept for the version.
      if (kept() === key) {
        if (this.#pages.size >= keptPages) this.#pages.delete(this.#pages.keys().next().value!);
        this.#pages.set(base, page);
      }
    }
    return page;
  }

  #render(base: string, version: number): RenderedPage {
    const deals = this.#options.answers.deals(base);
    const facets = this.#options.answers.facets();
    const answers = `[{"path":${JSON.stringify(firstStartDealsPath())},"body":${deals.toString('utf8')}},{"path":${JSON.stringify(FIRST_START_FACETS_PATH)},"body":${facets.toString('utf8')}}]`;
    const data = `<script type="application/json" id="${STARTUP_ANSWERS_ELEMENT_ID}">`;
    const [head, rest] = splitAt(this.#options.template, '</head>');
    const [body, end] = splitAt(rest, '</body>');
    const picture = heroPicture(deals);
    const srcSet = picture === null ? undefined : dealPictureSrcSet(picture);
    const preload =
      picture === null
        ? ''
        : `<link rel="preload" as="image" href="${attribute(picture)}"${srcSet === undefined ? '' : ` imagesrcset="${attribute(srcSet)}" imagesizes="${HERO_PICTURE_SIZES}"`} fetchpriority="high">\n    `;
    const before = `${withFirst(head, preload)}</head>${body}${data}${htmlSafeJson('{"servedAt":')}`;
    const after = `${htmlSafeJson(`,"catalogueVersion":${version},"answers":${answers}}`)}</script>\n</body>${end}`;
    return { before, after };
  }
}

/**
 * `head` with `tag` ahead of its first link or script, so the browser asks for it before any
 * style sheet or script; at the end when the head has neither.
 */
function withFirst(head: string, tag: string): string {
  const at = head.search(/<(?:link|script)\b/i);
  return at < 0 ? `${head}${tag}` : `${head.slice(0, at)}${tag}${head.slice(at)}`;
}

/** The text before the last `marker` and from it on; all of it and nothing when it is missing. */
function splitAt(text: string, marker: string): [string, string] {
  const at = text.lastIndexOf(marker);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + marker.length)];
}

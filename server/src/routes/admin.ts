import { createHash, timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuditStamp, ClickKind, ImportKind } from '../db';
import type { RouteContext } from '../http/context';
import type { SchemaTypes } from '../http/schema-types';
import { columnKey } from '../import/read-rows';
import { partnerOfferFromFields, promotionFromFields, type RowResult } from '../import/rows';
import { runImportInWorker } from '../import/import-worker';
import { importKinds, refusalSummary, runImport } from '../import/run-import';
import { partnerOfferWire, promotionWire } from '../wire';

/** Feed files larger than this are imported on a worker thread when the store is a SQLite file. */
const workerImportBytes = 256 * 1024;

/** A regular file's size; 0 for anything else, which the import itself then refuses. */
function fileSize(path: string): number {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat.size : 0;
  } catch {
    return 0;
  }
}

export interface AdminOptions {
  token: string;
  /** Folder that re-imports may read feed files from. */
  importDir: string;
  /** Wrong tokens allowed per client address and in all per window before every check answers 429. */
  failureLimits?: Partial<FailureLimits>;
  /** The SQLite file of the store, when imports should run on a worker thread with their own connection. */
  workerDbPath?: string | null;
}

export interface FailureLimits {
  perAddress: number;
  overall: number;
  windowMs: number;
}

export const defaultFailureLimits: FailureLimits = { perAddress: 10, overall: 100, windowMs: 15 * 60_000 };

/** Counts wrong tokens in fixed windows, per client address and in all. */
class FailedTokenChecks {
  readonly #limits: FailureLimits;
  readonly #byAddress = new Map<string, number>();
  #overall = 0;
  #windowStart = 0;

  constructor(limits: FailureLimits) {
    this.#limits = limits;
  }

  #roll(now: number): void {
    const start = Math.floor(now / this.#limits.windowMs) * this.#limits.windowMs;
    if (start === this.#windowStart) return;
    this.#windowStart = start;
    this.#byAddress.clear();
    this.#overall = 0;
  }

  /** Seconds until checks are taken again, or 0 when they are taken now. */
  blockedFor(address: string, now: number): number {
    this.#roll(now);
    const full = (this.#byAddress.get(address) ?? 0) >= this.#limits.perAddress || this.#overall >= this.#limits.overall;
    return full ? Math.max(1, Math.ceil((this.#windowStart + this.#limits.windowMs - now) / 1000)) : 0;
  }

  /** A right token starts the address's count afresh: its holder is not guessing. */
  succeed(address: string): void {
    this.#byAddress.delete(address);
  }

  /** Counts a wrong token; answers the address's count in this window. */
  fail(address: string, now: number): number {
    this.#roll(now);
    this.#overall++;
    const count = (this.#byAddress.get(address) ?? 0) + 1;
    this.#byAddress.set(address, count);
    return count;
  }
}

/** "/api/admin" and everything under it, however the address spells it. */
export function isAdminPath(url: string): boolean {
  let path = url.split('?', 1)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // the router refuses it; the raw form is checked
  }
  return /^\/+api\/+admin(?:[/;]|$)/i.test(path);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time: both sides are hashed to the same length first. */
export function tokenMatches(expected: string, given: string): boolean {
  return timingSafeEqual(digest(expected), digest(given));
}

const fileNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** Normalises a JSON body's keys the way feed columns are, so admin writes are checked like import rows. */
function fieldsOf(body: unknown): Record<string, unknown> | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) fields[columnKey(key)] = value;
  return fields;
}

/**
 * The admin routes under /api/admin, registered only when a token is set. Every request
 * must carry `Authorization: Bearer <token>`; the token is never logged or echoed. Each
 * write is checked like an import row and written with an audit entry in one transaction.
 */
function stampOf(request: FastifyRequest, context: RouteContext): AuditStamp {
  const named = request.headers['x-pennyfold-actor'];
  const name = typeof named === 'string' ? named.replace(/[^\w .@-]/g, '').trim().slice(0, 60) : '';
  return { actor: `${name || 'admin'} (${request.ip})`, at: context.now() };
}

/**
 * Checks the token of every request under /api/admin before routing, so unknown admin addresses
 * answer 401 like known ones, and marks every admin answer as not to be stored. Wrong tokens
 * are counted per client address (until its next right one) and in all; past the limit every
 * check answers 429 with Retry-After, the right token too. Each wrong token is audited.
 */
function installAdminGuard(app: FastifyInstance, context: RouteContext, options: AdminOptions): WeakSet<FastifyRequest> {
  const passed = new WeakSet<FastifyRequest>();
  const limits = { ...defaultFailureLimits, ...options.failureLimits };
  const failures = new FailedTokenChecks(limits);
  app.addHook('onRequest', async (request, reply) => {
    if (!isAdminPath(request.url)) return;
    reply.header('cache-control', 'no-store');
    const now = context.now();
    const wait = failures.blockedFor(request.ip, now);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60);
      const detail = `Too many wrong admin tokens from this address or in all. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
      return reply.status(429).header('retry-after', String(wait)).send({ detail });
    }
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(.+)$/i.exec(header);
    if (match && tokenMatches(options.token, match[1].trim())) {
      failures.succeed(request.ip);
      passed.add(request);
      return;
    }
    // Only a request that offers credentials is a guess; a browser's preflight offers none.
    if (header.trim() === '') return reply.status(401).header('www-authenticate', 'Bearer').send({ detail: 'A valid admin token is needed.' });
    const count = failures.fail(request.ip, now);
    const path = request.url.split('?', 1)[0].slice(0, 200);
    request.log.warn({ ip: request.ip, method: request.method, path, failures: count }, 'admin token refused');
    try {
      await context.store.audit('token_refused', 'admin', path, { method: request.method, failures: count, limit: limits.perAddress }, stampOf(request, context));
    } catch (error) {
      request.log.error({ err: error }, 'a refused admin token could not be audited');
    }
    return reply.status(401).header('www-authenticate', 'Bearer').send({ detail: 'A valid admin token is needed.' });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isAdminPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
  return passed;
}

const clickParams: [name: 'deal' | 'promotion' | 'partner_offer', kind: ClickKind][] = [
  ['deal', 'deal'],
  ['promotion', 'promotion'],
  ['partner_offer', 'partner_offer'],
];
const dayMs = 86_400_000;

export function adminRoutes(app: FastifyInstance, context: RouteContext, options: AdminOptions): void {
  const { store } = context;
  const importDir = resolve(options.importDir);
  const stamp = (request: FastifyRequest) => stampOf(request, context);
  const passed = installAdminGuard(app, context, options);

  app.register(async (admin) => {
    // Every admin route also checks that the guard let its request through.
    admin.addHook('onRequest', async (request, reply) => {
      if (!passed.has(request)) return reply.status(401).header('www-authenticate', 'Bearer').send({ detail: 'A valid admin token is needed.' });
    });

    const offerRoutes = <T extends { id: string }>(
      path: string,
      kind: 'promotion' | 'partner_offer',
      build: (fields: Record<string, unknown>, at: number) => RowResult<T>,
      find: (id: string) => T | null,
      save: (item: T, stamp: AuditStamp) => void | Promise<void>,
      wire: (item: T, base: string) => unknown,
    ) => {
      const write = async (request: FastifyRequest, reply: FastifyReply, pathId: string | null) => {
        const fields = fieldsOf(request.body);
        if (fields === null) return reply.status(400).send({ detail: 'The body must be a JSON object.' });
        if (pathId !== null) {
          if (fields.id !== undefined && fields.id !== pathId) return reply.status(400).send({ detail: 'The id in the body differs from the one in the address.' });
          fields.id = pathId;
        }
        const stamp = stampOf(request, context);
        const built = build(fields, stamp.at);
        if (!built.ok) return reply.status(400).send({ detail: built.reason });
        const known = find(built.value.id) !== null;
        if (pathId === null && known) return reply.status(409).send({ detail: `${built.value.id} exists already; PUT it to change it.` });
        await save(built.value, stamp);
        return reply.status(known ? 200 : 201).send(wire(find(built.value.id) ?? built.value, context.baseUrl(request)));
      };
      admin.post(`/api/admin/${path}`, async (request, reply) => write(request, reply, null));
      admin.put<{ Params: { id: string } }>(`/api/admin/${path}/:id`, async (request, reply) => write(request, reply, request.params.id));
      admin.delete<{ Params: { id: string } }>(`/api/admin/${path}/:id`, async (request, reply) => {
        if (!(await store.retireOffer(kind, request.params.id, stamp(request)))) return reply.status(404).send({ detail: 'No such offer.' });
        return { id: request.params.id, retired: true };
      });
    };
    offerRoutes('promotions', 'promotion', promotionFromFields, (id) => store.findPromotion(id), (item, stamp) => store.savePromotion(item, stamp), promotionWire);
    offerRoutes(
      'partner-offers',
      'partner_offer',
      (fields, at) => partnerOfferFromFields(fields, at, (id) => store.findPartnerOffer(id)?.color),
      (id) => store.findPartnerOffer(id),
      (item, stamp) => store.savePartnerOffer(item, stamp),
      partnerOfferWire,
    );

    admin.post<{ Body: { file?: unknown; kind?: unknown; source?: unknown } }>('/api/admin/imports', async (request, reply) => {
      const body = request.body ?? {};
      const file = typeof body.file === 'string' ? body.file : '';
      if (!fileNamePattern.test(file)) return reply.status(400).send({ detail: 'file must name a feed file in the import folder (letters, digits, . _ -).' });
      // Only a regular file inside the folder, once links are followed: a folder, FIFO or link out answers 400.
      const path = join(importDir, file);
      if (!path.startsWith(importDir + sep)) return reply.status(404).send({ detail: `There is no ${file} in the import folder.` });
      if (body.kind !== undefined && !importKinds.includes(body.kind as ImportKind)) {
        return reply.status(400).send({ detail: `kind must be one of ${importKinds.join(', ')}.` });
      }
      if (body.source !== undefined && typeof body.source !== 'string') return reply.status(400).send({ detail: 'source must be text.' });
      const stamp = stampOf(request, context);
      const importOptions = { file: path, within: importDir, kind: body.kind as ImportKind | undefined, source: body.source as string | undefined, now: stamp.at };
      // On SQLite a long import runs beside the event loop (the store sees its commit like another
      // writer's); a small file is quicker written here than a worker thread is started.
      const inWorker = options.workerDbPath && fileSize(path) > workerImportBytes;
      const outcome = inWorker ? await runImportInWorker(options.workerDbPath!, importOptions) : await runImport(store, importOptions);
      if (!outcome.ok) {
        if (outcome.unreadable === 'missing') return reply.status(404).send({ detail: `There is no ${file} in the import folder.` });
        if (outcome.unreadable !== undefined) return reply.status(400).send({ detail: (outcome.fault?.reason ?? '').replace(importDir + sep, '') });
        return reply.status(422).send({ detail: refusalSummary(outcome), rejected: [...outcome.rejected.slice(0, 200), ...(outcome.fault ? [outcome.fault] : [])] });
      }
      await store.audit('import', outcome.kind, file, { rows: outcome.rows, summary: outcome.summary }, stamp);
      return { kind: outcome.kind, rows: outcome.rows, duplicates: outcome.duplicates, summary: outcome.summary };
    });

    admin.withTypeProvider<SchemaTypes>().get(
      '/api/admin/clicks',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              deal: { type: 'string', minLength: 1, maxLength: 200 },
              promotion: { type: 'string', minLength: 1, maxLength: 200 },
              partner_offer: { type: 'string', minLength: 1, maxLength: 200 },
              days: { type: 'integer', minimum: 1, maximum: 366, default: 30 },
            },
          },
        },
      },
      async (request, reply) => {
        const named = clickParams.filter(([name]) => request.query[name] !== undefined);
        if (named.length !== 1) return reply.status(400).send({ detail: 'Name one offer: deal=ID, promotion=ID or partner_offer=ID.' });
        const [name, kind] = named[0];
        const id = request.query[name] as string;
        const days = request.query.days;
        const now = context.now();
        const since = Math.floor(now / dayMs) * dayMs - (days - 1) * dayMs;
        const stored = new Map((await store.clicksByDay(kind, id, since)).map((row) => [row.day, row.clicks]));
        // Clicks still waiting in the spool are counted on their day too.
        const waiting = context.clicks.pendingFor(kind, id, since);
        for (const click of waiting) {
          const day = new Date(click.at).toISOString().slice(0, 10);
          stored.set(day, (stored.get(day) ?? 0) + 1);
        }
        const perDay = Array.from({ length: days }, (_, i) => {
          const day = new Date(since + i * dayMs).toISOString().slice(0, 10);
          return { day, clicks: stored.get(day) ?? 0 };
        });
        return { kind, id, days, total: perDay.reduce((sum, row) => sum + row.clicks, 0), waiting: waiting.length, perDay };
      },
    );

    admin.withTypeProvider<SchemaTypes>().get(
      '/api/admin/audit',
      { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 } } } } },
      async (request) => ({ items: await store.auditTrail(request.query.limit) }),
    );
  });
}

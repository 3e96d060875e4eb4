import { createHash, timingSafeEqual } from 'node:crypto';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuditStamp, ImportKind } from '../db';
import type { RouteContext } from '../http/context';
import type { SchemaTypes } from '../http/schema-types';
import { columnKey } from '../import/read-rows';
import { partnerOfferFromFields, promotionFromFields, type RowResult } from '../import/rows';
import { importKinds, refusalSummary, runImport } from '../import/run-import';
import { partnerOfferWire, promotionWire } from '../wire';

export interface AdminOptions {
  token: string;
  /** Folder that re-imports may read feed files from. */
  importDir: string;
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
export function adminRoutes(app: FastifyInstance, context: RouteContext, options: AdminOptions): void {
  const { store } = context;
  const importDir = resolve(options.importDir);

  const stampOf = (request: FastifyRequest): AuditStamp => {
    const named = request.headers['x-pennyfold-actor'];
    const name = typeof named === 'string' ? named.replace(/[^\w .@-]/g, '').trim().slice(0, 60) : '';
    return { actor: `${name || 'admin'} (${request.ip})`, at: context.now() };
  };

  app.register(async (admin) => {
    admin.addHook('onRequest', async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(.+)$/i.exec(header);
      if (!match || !tokenMatches(options.token, match[1].trim())) {
        return reply.status(401).header('www-authenticate', 'Bearer').send({ detail: 'A valid admin token is needed.' });
      }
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
        const stamp = stampOf(request);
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
        if (!(await store.retireOffer(kind, request.params.id, stampOf(request)))) return reply.status(404).send({ detail: 'No such offer.' });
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
      const path = join(importDir, file);
      if (!path.startsWith(importDir + sep)) return reply.status(404).send({ detail: `There is no ${file} in the import folder.` });
      if (body.kind !== undefined && !importKinds.includes(body.kind as ImportKind)) {
        return reply.status(400).send({ detail: `kind must be one of ${importKinds.join(', ')}.` });
      }
      if (body.source !== undefined && typeof body.source !== 'string') return reply.status(400).send({ detail: 'source must be text.' });
      const stamp = stampOf(request);
      const outcome = await runImport(store, { file: path, within: importDir, kind: body.kind as ImportKind | undefined, source: body.source as string | undefined, now: stamp.at });
      if (!outcome.ok) {
        if (outcome.unreadable === 'missing') return reply.status(404).send({ detail: `There is no ${file} in the import folder.` });
        if (outcome.unreadable !== undefined) return reply.status(400).send({ detail: (outcome.fault?.reason ?? '').replace(importDir + sep, '') });
        return reply.status(422).send({ detail: refusalSummary(outcome), rejected: [...outcome.rejected.slice(0, 200), ...(outcome.fault ? [outcome.fault] : [])] });
      }
      await store.audit('import', outcome.kind, file, { rows: outcome.rows, summary: outcome.summary }, stamp);
      return { kind: outcome.kind, rows: outcome.rows, duplicates: outcome.duplicates, summary: outcome.summary };
    });

    admin.withTypeProvider<SchemaTypes>().get(
      '/api/admin/audit',
      { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 } } } } },
      async (request) => ({ items: await store.auditTrail(request.query.limit) }),
    );
  });
}

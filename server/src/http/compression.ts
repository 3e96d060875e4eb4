import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ContentEncoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this travel as they are: compressing them saves less than it costs. */
export const compressionThreshold = 1024;

const compressibleType = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/i;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only
 * when the client lists it (or `*`) with a non-zero weight; null for the body as it is.
 */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

export function compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        params: {
          // Quality 5 keeps most of brotli's gain over gzip at a fraction of its top setting's time.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/** Appends accept-encoding to the Vary header once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (/(?:^|,)\s*(?:\*|accept-encoding)\s*(?:,|$)/i.test(text)) return;
  reply.header('vary', text ? `${text}, accept-encoding` : 'accept-encoding');
}

/**
 * One answer body with its compressed forms, made the first time a client asks for each
 * and kept, so a cached answer is compressed once.
 */
export class EncodedBody {
  private readonly encoded = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(readonly identity: Buffer) {}

  get compressible(): boolean {
    return this.identity.length >= compressionThreshold;
  }

  async forEncoding(encoding: ContentEncoding | null): Promise<{ body: Buffer; encoding: ContentEncoding | null }> {
    if (encoding === null || !this.compressible) return { body: this.identity, encoding: null };
    let pending = this.encoded.get(encoding);
    if (pending === undefined) {
      pending = compress(this.identity, encoding);
      this.encoded.set(encoding, pending);
    }
    return { body: await pending, encoding };
  }

  /** Bytes held, the compressed forms counted once made. */
  get size(): number {
    return this.identity.length * (1 + this.encoded.size / 4);
  }
}

/** Sends `body` in the best encoding the request accepts. */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): Promise<FastifyReply> {
  if (body.compressible) varyOnEncoding(reply);
  const chosen = await body.forEncoding(preferredEncoding(request.headers['accept-encoding']));
  if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
  return reply.send(chosen.body);
}

/**
 * Compresses text answers (JSON, SVG, plain text) that a route sent as a string or buffer,
 * when the client accepts brotli or gzip. Answers that already carry a Content-Encoding, such
 * as precompressed app files and cached bodies, pass unchanged.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!compressibleType.test(type)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < compressionThreshold) return payload;
    varyOnEncoding(reply);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === null || request.method === 'HEAD') return payload;
    const compressed = await compress(body, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applySecurityHeaders, fixedSecurityHeaders } from './security-headers';

const headerLines = Object.entries(fixedSecurityHeaders)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** "page: must be >= 1" from a schema failure, naming the parameter. */
export function describeValidation(issues: ValidationIssue[]): string {
  const first = issues[0] ?? {};
  const name =
    (first.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.') ||
    (first.params?.missingProperty as string | undefined) ||
    'request';
  let message = first.message ?? 'is invalid';
  const allowed = first.params?.allowedValues;
  if (Array.isArray(allowed)) message += `: ${allowed.join(', ')}`;
  return `Invalid query parameter "${name}": ${message}.`;
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Why the database cannot take a write just now, for a fault that passes (a full disk, a
 * read-only file, a lost connection), or null for any other fault.
 */
export function storageUnavailableReason(error: unknown): string | null {
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return 'the disk is full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === '25006') return 'the database is read-only';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'the disk reported an input/output error';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === 'PENNYFOLD_BUSY') return 'the database is busy';
  if (code === '57014') return 'the database took too long';
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ETIMEDOUT' || code.startsWith('08') || code.startsWith('57P')) {
    return 'the database cannot be reached';
  }
  return null;
}

/** Every failure answers JSON {"detail": ...}; server faults are logged and never show their stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ detail: describeValidation(error.validation as ValidationIssue[]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ detail: error.message || 'Bad request.' });
    }
    if (codeOf(error) === 'PENNYFOLD_LOADING') {
      // Just started: the deal index is being built on a worker thread.
      return reply.status(503).header('retry-after', '2').header('cache-control', 'no-store').send({ detail: 'The catalogue is still loading. Try again in a moment.' });
    }
    const unavailable = storageUnavailableReason(error);
    if (unavailable !== null) {
      request.log.error({ err: error }, 'the database cannot take writes');
      return reply
        .status(503)
        .header('retry-after', unavailable === 'the database is busy' || unavailable === 'the database took too long' ? '5' : '60')
        .header('cache-control', 'no-store')
        .send({ detail: `Nothing was saved: ${unavailable}. Try again later.` });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: 'Internal server error.' });
  });
}

function decodes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** An address the router could not take: bad percent-encoding answers 400, an overlong part 404; both with a detail. */
export function sendFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply, policy: string): void {
  applySecurityHeaders(request, reply, policy);
  reply.header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_BAD_URL') {
    const path = request.url.split('?')[0];
    const segment = path.split('/').find((part) => !decodes(part));
    const where = segment === undefined ? 'the address' : `the path segment "${segment.slice(0, 80)}"`;
    void reply.status(400).send({ detail: `Invalid percent-encoding in ${where}: every "%" must start a UTF-8 escape such as %20.` });
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(404).send({ detail: 'Not found: a part of the address is too long.' });
  } else {
    request.log.error({ err: error }, 'routing failed');
    void reply.status(500).send({ detail: 'Internal server error.' });
  }
}

interface ClientError {
  code?: string;
  rawPacket?: Buffer;
}

/** The query parameter whose value holds the first byte an address may not carry, if any. */
function parameterAtFault(rawPacket: Buffer | undefined): string | null {
  if (!rawPacket) return null;
  const line = rawPacket.toString('latin1').split('\r\n', 1)[0];
  const target = line.replace(/^[A-Z]+ /, '');
  let bad = 0;
  while (bad < target.length) {
    const code = target.charCodeAt(bad);
    if (code <= 0x20 || code >= 0x7f || code === 0x22) break;
    bad++;
  }
  const match = /[?&]([^=&?]+)=[^&]*$/.exec(target.slice(0, bad));
  return match ? match[1] : null;
}

/**
 * The whole answer to a request Node's parser refused before routing, with a `detail`
 * like every other failure: the request line holds a raw byte an address must
 * percent-encode, or the header is too large.
 */
export function clientErrorAnswer(error: ClientError, policy: string): string {
  let status = 400;
  let detail: string;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    detail = 'The request address or headers are too large.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    detail = 'The request did not arrive in time.';
  } else {
    const name = parameterAtFault(error.rawPacket);
    const problem = 'holds a byte that must be percent-encoded (a control character, a raw non-ASCII byte or a quote)';
    detail = name ? `Invalid query parameter "${name}": it ${problem}.` : `The request address ${problem}.`;
  }
  const body = JSON.stringify({ detail });
  const reason = status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Content-Security-Policy: ${policy}\r\n${headerLines}Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

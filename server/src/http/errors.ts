import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applySecurityHeaders } from './security-headers';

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
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: 'Internal server error.' });
  });
}

/** An address the router could not take: bad percent-encoding answers 400, an overlong part 404; both with a detail. */
export function sendFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply, policy: string): void {
  applySecurityHeaders(request, reply, policy);
  reply.header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send({ detail: 'The address has invalid percent-encoding: every "%" must start a UTF-8 escape such as %20.' });
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(404).send({ detail: 'Not found: a part of the address is too long.' });
  } else {
    request.log.error({ err: error }, 'routing failed');
    void reply.status(500).send({ detail: 'Internal server error.' });
  }
}

import type { FastifyError, FastifyInstance } from 'fastify';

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

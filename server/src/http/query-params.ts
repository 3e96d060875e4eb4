import type { FastifyReply, FastifyRequest } from 'fastify';

type NumericKind = 'integer' | 'number';

const integerText = /^[+-]?\d+$/;
const numberText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

interface QuerySchema {
  properties?: Record<string, { type?: unknown }>;
}

const numericNamesBySchema = new WeakMap<object, [string, NumericKind][]>();

function numericNames(schema: QuerySchema): [string, NumericKind][] {
  let names = numericNamesBySchema.get(schema);
  if (!names) {
    names = Object.entries(schema.properties ?? {}).flatMap(([name, property]): [string, NumericKind][] =>
      property.type === 'integer' || property.type === 'number' ? [[name, property.type]] : [],
    );
    numericNamesBySchema.set(schema, names);
  }
  return names;
}

/** Why a query text is not a usable number of its kind, or null when it is one. */
export function numericProblem(text: string, kind: NumericKind): string | null {
  const pattern = kind === 'integer' ? integerText : numberText;
  if (!pattern.test(text.trim()) || !Number.isFinite(Number(text))) {
    return kind === 'integer' ? 'must be a whole number' : 'must be a finite number';
  }
  return null;
}

/**
 * Runs before schema validation: every numeric query parameter of the route must be
 * written as a plain finite decimal number. The schema's coercion would otherwise
 * turn "Infinity", "1e309" or "0x10" into numbers that pass its range checks.
 */
export async function checkNumericQuery(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const schema = request.routeOptions.schema?.querystring as QuerySchema | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  if (!schema || typeof schema !== 'object' || !query) return undefined;
  for (const [name, kind] of numericNames(schema)) {
    const raw = query[name];
    if (raw === undefined) continue;
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      const problem = typeof value === 'string' ? numericProblem(value, kind) : 'must be a number';
      if (problem) return reply.status(400).send({ detail: `Invalid query parameter "${name}": ${problem}.` });
    }
  }
  return undefined;
}

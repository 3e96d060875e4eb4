import type { FastifyTypeProvider } from 'fastify';

/** The JSON schemas our routes validate their query strings with: an object of plain values. */
interface ValueSchema {
  readonly type: 'string' | 'integer' | 'number' | 'boolean';
  readonly enum?: readonly unknown[];
  readonly default?: unknown;
}

interface ObjectSchema {
  readonly type: 'object';
  readonly properties: Readonly<Record<string, ValueSchema>>;
  readonly required?: readonly string[];
}

type ValueOf<S extends ValueSchema> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S['type'] extends 'string'
    ? string
    : S['type'] extends 'boolean'
      ? boolean
      : number;

/** Properties a validated value always has: required ones and those with a default. */
type Present<S extends ObjectSchema> = {
  [K in keyof S['properties']]: S['properties'][K] extends { readonly default: unknown }
    ? K
    : S extends { readonly required: readonly (infer R)[] }
      ? K extends R
        ? K
        : never
      : never;
}[keyof S['properties']];

/** The value an object schema lets through, after its defaults are filled in. */
export type FromObjectSchema<S extends ObjectSchema> = {
  -readonly [K in Present<S>]: ValueOf<S['properties'][K]>;
} & {
  -readonly [K in Exclude<keyof S['properties'], Present<S>>]?: ValueOf<S['properties'][K]>;
};

/**
 * Types a route's `request.query` (and body) from the schema it is declared with, so a
 * query type cannot drift from what is validated. Covers the flat schemas above; anything
 * else reads as `unknown`.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends ObjectSchema ? FromObjectSchema<this['schema']> : unknown;
  serializer: this['schema'] extends ObjectSchema ? FromObjectSchema<this['schema']> : unknown;
}

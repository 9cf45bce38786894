import type { FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { messageData } from '@orvena/contract';

// Every answer's shape is written once, in zod (the patient's and the staff's in the contract): the
// services' types are inferred from it, and the JSON schema Fastify serialises through is derived
// from it. Serialising through the schema is fast, and a key it does not name never leaves the
// server, whatever a query happens to return.

export const text = z.string();
export const nullableText = z.string().nullable();
export const integer = z.int();
export const nullableInteger = z.int().nullable();

type JsonSchema = { [key: string]: unknown };

const SAFE_BOUNDS = new Set([Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER]);

/**
 * zod's JSON schema, reduced to what the serialiser needs: `type: [X, "null"]` instead of an `anyOf`
 * (which it would have to test value by value), and none of the checks that only validation reads.
 */
function forSerialiser(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(forSerialiser);
  if (node === null || typeof node !== 'object') return node;
  const schema = node as JsonSchema;
  const anyOf = schema.anyOf;
  if (Array.isArray(anyOf) && anyOf.length === 2 && (anyOf[1] as JsonSchema).type === 'null') {
    const inner = forSerialiser(anyOf[0]) as JsonSchema;
    if (typeof inner.type === 'string') return { ...inner, type: [inner.type, 'null'] };
  }
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === '$schema' || key === 'required' || key === 'propertyNames' || key === 'const') continue;
    if (key === 'additionalProperties' && value === false) continue;
    if ((key === 'minimum' || key === 'maximum') && SAFE_BOUNDS.has(value as number)) continue;
    out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as JsonSchema).map(([name, v]) => [name, forSerialiser(v)])) : forSerialiser(value);
  }
  return out;
}

declare const dataType: unique symbol;
/** A response schema that carries, for the compiler only, the type of its "data". */
export type AnswerSchema<T> = JsonSchema & { readonly [dataType]?: T };

/** The response schema of an answer whose "data" has this shape. */
export function answerSchema<T extends z.core.$ZodType>(data: T): AnswerSchema<z.infer<T>> {
  return { type: 'object', required: ['data'], properties: { data: forSerialiser(z.toJSONSchema(data, { target: 'draft-7' })) } };
}

/**
 * Types a route's answer from its response schema: with `app.withTypeProvider<Answers>()`, a handler
 * that returns (or sends) another shape than its schema names is a type error. Bodies stay `unknown`
 * until a zod body rule reads them.
 */
export interface Answers extends FastifyTypeProvider {
  validator: unknown;
  serializer: this['schema'] extends AnswerSchema<infer T> ? { readonly data: Sendable<T> } : unknown;
}

/** What the serialiser only reads may be read-only (a kept list, for one). */
type Sendable<T> = T extends readonly (infer U)[] ? readonly Sendable<U>[] : T extends object ? { readonly [K in keyof T]: Sendable<T[K]> } : T;

export const messageSchema = answerSchema(messageData);

/** What a webhook delivery came to: handled, a replay of one handled before, or of no concern to us. */
export const webhookSchema = answerSchema(z.object({ result: z.enum(['handled', 'replayed', 'ignored']) }));


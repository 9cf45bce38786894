import type { FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

// Every answer's shape is written once, in zod: the services' types are inferred from it, and the
// JSON schema Fastify serialises through is derived from it. Serialising through the schema is fast,
// and a key it does not name never leaves the server, whatever a query happens to return.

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

/** The sign-in answer's "data"; keys as the app reads them. */
export const tokenData = z.object({
  access_token: text,
  expires_in: integer,
  refresh_expires_in: integer,
  refresh_token: text,
  token_type: z.literal('Bearer'),
  id_token: z.null(),
  'not-before-policy': integer,
  session_state: text,
  scope: text,
});
export type TokenData = z.infer<typeof tokenData>;
export const tokenSchema = answerSchema(tokenData);

export const creditsSchema = answerSchema(z.object({ remainingCredits: integer }));

export const messageSchema = answerSchema(z.object({ message: text }));

export const consultationData = z.object({
  id: integer,
  uuid: text,
  chiefComplaint: nullableText,
  status: text,
  nurse: nullableText,
  specialist: nullableText,
  doctor: nullableText,
  type: nullableText,
  createdAt: text,
  updatedAt: text,
  /** where a call-back request stands; null for a consultation that is no request (any more) */
  callback: z
    .object({
      state: z.enum(['waiting', 'calling', 'not-reached', 'closed']),
      /** tries that did not reach her */
      tries: integer,
    })
    .nullable(),
});
export type ConsultationData = z.infer<typeof consultationData>;
export const consultationSchema = answerSchema(consultationData);
export const consultationListSchema = answerSchema(z.array(consultationData));

const recordList = z.array(z.object({ record: nullableText }));

export const consultationDetailData = consultationData.extend({
  medicalRecord: z
    .object({
      id: integer,
      symptoms: nullableText,
      // the consultation's own keys, in the same order
      ...consultationData.omit({ id: true, uuid: true, callback: true }).shape,
      activeDiseases: recordList,
      pastDiseases: recordList,
      allergies: recordList,
      surgeries: recordList,
      medicationHistory: recordList,
      socialHistory: recordList,
      familyHistory: recordList,
      medications: z.array(
        z.object({
          form: nullableText,
          dosage: nullableText,
          quantity: nullableText,
          brandName: nullableText,
          genericName: nullableText,
          instruction: nullableText,
        }),
      ),
      laboratoryResults: z.array(z.object({ name: nullableText, remarks: nullableText })),
      reviewOfSystem: z.record(z.string(), z.boolean().nullable()),
    })
    .nullable(),
  diagnosis: z.object({ assessment: nullableText, plan: nullableText }).nullable(),
  /** the clinic's addenda after completion, oldest first: when and why the record was changed */
  updates: z.array(z.object({ at: text, reason: text })),
});
export type ConsultationDetailData = z.infer<typeof consultationDetailData>;
export const consultationDetailSchema = answerSchema(consultationDetailData);

export const systemsData = z.array(z.object({ name: text, items: z.array(z.object({ id: integer, name: text })) }));
export type SystemsData = z.infer<typeof systemsData>;
export const systemsSchema = answerSchema(systemsData);

export const plansData = z.array(
  z.object({
    id: integer,
    name: text,
    description: z.array(text),
    price: integer,
    type: text,
    status: text,
    /** a payment of this patient for the plan is taken but not yet confirmed by PayPal */
    pending: z.boolean(),
    /** the payment channels this plan is not paid with ("LYKA"); the app does not offer them for it */
    excludedChannels: z.array(text),
    /** why it cannot be bought now: another plan runs until `until`, or a payment for `planName` awaits PayPal */
    notNow: z.union([z.object({ reason: z.enum(['active', 'pending']), planName: text, until: nullableText }), z.null()]),
  }),
);
export type PlansData = z.infer<typeof plansData>;
export const plansSchema = answerSchema(plansData);

export const paypalLinkSchema = answerSchema(z.object({ paypal_link: text }));

/** What became of the patient's latest checkout of a plan. */
export const checkoutOutcomeSchema = answerSchema(
  z.object({ status: z.enum(['none', 'open', 'pending', 'completed', 'declined', 'cancelled']), startedAt: nullableText }),
);

/** The signed-in devices: each live session of the patient. */
export const sessionListSchema = answerSchema(
  z.array(z.object({ id: text, browser: text, system: text, createdAt: text, lastUsedAt: text, current: z.boolean() })),
);

/** What a webhook delivery came to: handled, a replay of one handled before, or of no concern to us. */
export const webhookSchema = answerSchema(z.object({ result: z.enum(['handled', 'replayed', 'ignored']) }));

/** A passkey of the patient, as the Edit Profile list shows it. */
export const passkeyData = z.object({ id: integer, name: text, createdAt: text, lastUsedAt: nullableText, backedUp: z.boolean() });
export const passkeySchema = answerSchema(passkeyData);
export const passkeyListSchema = answerSchema(z.array(passkeyData));

// WebAuthn options go to the browser library as the server library wrote them.
const webauthnOptions = z.record(z.string(), z.unknown());
/** Either the options of the ceremony, or what the patient must confirm with first. */
export const passkeyRegistrationOptionsSchema = answerSchema(
  z.object({ confirmWith: z.enum(['password', 'facebook']).nullable(), options: webauthnOptions.nullable() }),
);
export const passkeySignInOptionsSchema = answerSchema(z.object({ options: webauthnOptions }));
/** "data" of GET /api/privacy and of a special-offers change. */
export const privacyData = z.object({
  termsVersion: nullableText,
  termsAcceptedAt: nullableText,
  specialOffers: z.boolean(),
  specialOffersAt: nullableText,
  /** "" when the setting is unset */
  termsUrl: text,
  privacyNoticeUrl: text,
  privacyOfficerEmail: text,
  hasPassword: z.boolean(),
});
export const privacySchema = answerSchema(privacyData);

/** Each time the clinic's staff opened or changed her records, newest first. */
export const recordOpeningsData = z.array(z.object({ at: text, name: text, role: text, what: text }));
export const recordOpeningsSchema = answerSchema(recordOpeningsData);

/** "data" of the export: rows as stored, by table, and the FHIR Bundle; neither has a fixed shape. */
export const dataExportSchema = answerSchema(
  z.object({
    format: text,
    exportedAt: text,
    tables: z.record(z.string(), z.array(z.record(z.string(), z.unknown()))),
    fhir: z.record(z.string(), z.unknown()),
    summary: z.array(z.object({ label: text, value: text })),
  }),
);

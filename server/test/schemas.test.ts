/*
 * Checks the mobile number rules and the derived response schemas without the real server. Each
 * number rule is run as one key of a small zod object and its outcome reduced to a value or a
 * message, so that one table row can state what the required, the required with its own message
 * and the optional variant answer. The schema half sends a deliberately untidy answer through a
 * bare Fastify app and compares the bytes, then looks at the generated JSON schema itself.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { optionalMobileNumber, requiredMobileNumber } from '../src/http/bodies.js';
import { zodMessage } from '../src/http/errors.js';
import { answerSchema, nullableInteger, nullableText } from '../src/http/response-schemas.js';

/** The value a rule reads from a body, or the message it answers. */
const read = (rule: z.core.$ZodType, body: Record<string, unknown>) => {
  const parsed = z.object({ phone: rule }).safeParse(body);
  return parsed.success ? { value: parsed.data.phone } : { message: zodMessage(parsed.error) };
};

describe('mobile numbers', () => {
  const FORM = 'The phone must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.';
  const required = requiredMobileNumber('The phone');
  const requiredSaying = requiredMobileNumber('The phone', 'Please add a phone.');
  const optional = optionalMobileNumber('The phone');

  // The variants part ways on empty input: '' gives the format message when required, the caller's
  // own message when one was given, and null when optional. The optional rule also keeps a
  // left-out key (undefined) apart from an explicit null.
  it.each<[string, Record<string, unknown>, unknown, unknown, unknown]>([
    // case, body, required, required with a message for "missing", optional
    ['a number', { phone: '+639171234567' }, { value: '+639171234567' }, { value: '+639171234567' }, { value: '+639171234567' }],
    ['a number in blanks', { phone: ' +639171234567 ' }, { value: '+639171234567' }, { value: '+639171234567' }, { value: '+639171234567' }],
    ['the key left out', {}, { message: 'The phone is required.' }, { message: 'Please add a phone.' }, { value: undefined }],
    ['null', { phone: null }, { message: 'The phone is required.' }, { message: 'Please add a phone.' }, { value: null }],
    ['""', { phone: '' }, { message: FORM }, { message: 'Please add a phone.' }, { value: null }],
    ['blanks', { phone: '   ' }, { message: FORM }, { message: 'Please add a phone.' }, { value: null }],
    ['ten digits after +639', { phone: '+6391712345678' }, { message: FORM }, { message: FORM }, { message: FORM }],
    ['a number that is no text', { phone: 9171234567 }, { message: 'The phone is required.' }, { message: 'Please add a phone.' }, { message: 'The phone must be text.' }],
  ])('%s', (_case, body, asRequired, asRequiredSaying, asOptional) => {
    expect(read(required, body)).toEqual(asRequired);
    expect(read(requiredSaying, body)).toEqual(asRequiredSaying);
    expect(read(optional, body)).toEqual(asOptional);
  });

  // How Filipinos write their number, typed or pasted: each is stored as +639 and the same nine digits.
  it.each([
    '09181112222',
    '0918 111 2222',
    '0918-111-2222',
    '9181112222',
    '918 111 2222',
    '639181112222',
    '+639181112222',
    '+63 918 111 2222',
    '+63-918-111-2222',
    '(0918) 111.2222',
  ])('stores %j as +639181112222', (typed) => {
    // All three variants must agree once there is text. For example, '(0918) 111.2222' without its
    // punctuation is 09181112222, and the ten digits after the zero follow +63.
    for (const rule of [required, requiredSaying, optional]) expect(read(rule, { phone: typed })).toEqual({ value: '+639181112222' });
  });

  // Never cut to fit: a digit too many or too few, another country or another prefix is refused.
  it.each(['181112222', '091811122', '0918111222', '091811122223', '+63918111222', '+6309181112222', '+1 918 111 2222', '0818 111 2222', '6309181112222', '0918 111 222a', '+639181112222 ext 1'])(
    'refuses %j',
    (typed) => {
      // The refused forms are near misses: 091811122223 has twelve digits instead of eleven, and
      // +6309181112222 keeps the leading zero after the country code. The message must be the
      // format one even where a custom "missing" message exists, because something was typed.
      for (const rule of [required, requiredSaying, optional]) expect(read(rule, { phone: typed })).toEqual({ message: FORM });
    },
  );
});

describe('answer schemas derived from zod', () => {
  const shape = z.object({
    name: nullableText,
    count: nullableInteger,
    tags: z.array(z.object({ label: z.string() })),
    flags: z.record(z.string(), z.boolean().nullable()),
    inner: z.object({ id: z.int() }).nullable(),
  });

  it('serialises in the order of the shape, nulls as null, and drops every key the shape does not name', async () => {
    const app = Fastify();
    // The keys come in the reverse order of the shape, with one unnamed key at each level: beside
    // `data`, inside it, in `inner` and in a tag. The keys of `flags` do stay, since a record
    // names none in advance.
    app.get('/', { schema: { response: { 200: answerSchema(shape) } } }, async () => ({
      data: {
        secret: 'never sent',
        inner: { id: 3, hash: 'never sent' },
        flags: { fever: true, cough: null },
        tags: [{ label: 'a', extra: 1 }],
        count: null,
        name: 'Maria',
      },
      debug: 'never sent',
    }));
    const answer = await app.inject({ method: 'GET', url: '/' });
    // Compared as text, because parsing the body would hide the order of the keys.
    expect(answer.body).toBe('{"data":{"name":"Maria","count":null,"tags":[{"label":"a"}],"flags":{"fever":true,"cough":null},"inner":{"id":3}}}');
    await app.close();
  });

  it('keeps nullable keys as one type list, so the serialiser need not try each alternative', () => {
    const data = (answerSchema(shape).properties as { data: { properties: Record<string, unknown> } }).data;
    expect(data.properties.name).toEqual({ type: ['string', 'null'] });
    expect(data.properties.count).toEqual({ type: ['integer', 'null'] });
    // A `required` list would make Fastify's serialiser throw on a missing key instead of leaving
    // it out.
    expect(JSON.stringify(data)).not.toMatch(/anyOf|\$schema|required/);
  });
});

/*
 * Property tests that run the data source operations against a local server with generated
 * answers. One table of schemas drives both sides: it generates mostly valid bodies, and it
 * decides independently whether a body should be accepted and what the resulting record must hold.
 * Each operation pairs a body generator with a way to run it and with those two checks. The first
 * property compares the outcome of a 200 answer with that verdict; the second varies status,
 * stored token and connection and requires that the call still settles with an outcome.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../../core/errors/outcome';
import { FacebookResponse } from '../../domain/models/facebook-response';
import { JsonDouble, jsonKeys, type JsonMap } from '../../domain/models/json-value';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import { User } from '../../domain/models/user';
import { TOKEN_KEY } from '../../platform/local-store';
import { decodeJson } from '../api_client/json-decoder';
import { freshClient, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { AuthRemoteDataSourceImpl } from './auth-remote-data-source';
import { ConsultationRemoteDataSourceImpl } from './consultation-remote-data-source';
import { UserRegistrationRemoteDataSourceImpl } from './user-registration-remote-data-source';
import { UserRemoteDataSourceImpl } from './user-remote-data-source';

// ---- What each answer should hold: JSON key, record field, type. ----

type FieldType = 'text' | 'int' | 'bool' | 'textList' | 'valueMap' | { list: Schema } | { object: Schema };
/**
 * The key is the name in the JSON and the field is the name on the record, as in "access_token"
 * and accessToken. Both are listed so that a mix-up in the mapping shows.
 */
type Schema = [key: string, field: string, type: FieldType][];

/**
 * For text fields whose JSON key and record field have the same name.
 */
const texts = (...keys: string[]): Schema => keys.map((key) => [key, key, 'text']);
/**
 * Shared by the list entry, the detail and the medical record; the last one filters out "uuid".
 */
const consultationKeys = texts('uuid', 'chiefComplaint', 'status', 'nurse', 'specialist', 'doctor', 'type', 'createdAt', 'updatedAt');
const recordList: FieldType = { list: texts('record') };

/**
 * A change in what a reader accepts has to be mirrored here, since these tables feed the
 * generators as well as the expectations.
 */
const schemas = {
  consultation: [['id', 'id', 'int'], ...consultationKeys] as Schema,
  detail: [
    ['id', 'id', 'int'],
    ...consultationKeys,
    [
      'medicalRecord',
      'medicalRecord',
      {
        object: [
          ['id', 'id', 'int'],
          ['symptoms', 'symptoms', 'text'],
          ...consultationKeys.filter(([key]) => key !== 'uuid'),
          ...['activeDiseases', 'pastDiseases', 'allergies', 'surgeries', 'medicationHistory', 'socialHistory', 'familyHistory'].map(
            (key): Schema[number] => [key, key, recordList],
          ),
          ['medications', 'medications', { list: texts('form', 'dosage', 'quantity', 'brandName', 'genericName', 'instruction') }],
          ['laboratoryResults', 'laboratoryResults', { list: texts('name', 'remarks') }],
          ['reviewOfSystem', 'reviewOfSystem', 'valueMap'],
        ],
      },
    ],
    ['diagnosis', 'diagnosis', { object: texts('assessment', 'plan') }],
  ] as Schema,
  system: [
    ['name', 'name', 'text'],
    ['items', 'items', { list: [['id', 'id', 'int'], ['name', 'name', 'text']] }],
  ] as Schema,
  subscription: [
    ['id', 'id', 'int'],
    ['name', 'name', 'text'],
    ['description', 'description', 'textList'],
    ['price', 'price', 'int'],
    ['type', 'type', 'text'],
    ['status', 'status', 'text'],
  ] as Schema,
  subscriptionDetails: [['paypal_link', 'paypalLink', 'text']] as Schema,
  user: [
    ['id', 'id', 'int'],
    ...texts('email', 'firstName', 'lastName', 'mobileNumber', 'birthday'),
    ['height', 'height', 'int'],
    ['weight', 'weight', 'int'],
    ...texts('address', 'street', 'barangay', 'city', 'province', 'gender'),
    ['subscription', 'subscription', 'int'],
    ['subscriptionType', 'subscriptionType', 'text'],
  ] as Schema,
  token: [
    ['access_token', 'accessToken', 'text'],
    ['expires_in', 'expiresIn', 'int'],
    ['refresh_expires_in', 'refreshExpiresIn', 'int'],
    ['refresh_token', 'refreshToken', 'text'],
    ['token_type', 'tokenType', 'text'],
    ['id_token', 'idToken', 'text'],
    ['not-before-policy', 'notBeforePolicy', 'int'],
    ['session_state', 'sessionState', 'text'],
    ['scope', 'scope', 'text'],
  ] as Schema,
  facebook: [
    ['id', 'fbId', 'text'],
    ['name', 'name', 'text'],
    ['first_name', 'firstName', 'text'],
    ['last_name', 'lastName', 'text'],
    ['email', 'email', 'text'],
  ] as Schema,
  credits: [['remainingCredits', 'remainingCredits', 'int']] as Schema,
};

// ---- Conformance of decoded JSON, and whether a record holds exactly what the JSON said. ----

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonDouble);
/**
 * Reads own properties only, so a name inherited from Object.prototype, such as "toString", does
 * not count as present in the JSON.
 */
const member = (map: JsonMap, key: string): unknown => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);

/**
 * A missing or null value fits every type; only a value that is present can be wrong. A JsonDouble
 * is an object, so it fails the check for "int", and so does a number beyond the safe integer
 * range.
 */
function fieldConforms(value: unknown, type: FieldType): boolean {
  if (value === undefined || value === null) return true;
  if (type === 'text') return typeof value === 'string';
  if (type === 'int') return typeof value === 'number' && Number.isSafeInteger(value);
  if (type === 'bool') return typeof value === 'boolean';
  if (type === 'textList') return Array.isArray(value) && value.every((element) => typeof element === 'string');
  if (type === 'valueMap') return isMap(value);
  if ('list' in type) return Array.isArray(value) && value.every((element) => conforms(element, type.list));
  return conforms(value, type.object);
}

/**
 * Unknown keys are ignored, while anything that is not a JSON object fails, including null and
 * arrays.
 */
function conforms(value: unknown, schema: Schema): boolean {
  return isMap(value) && schema.every(([key, , type]) => fieldConforms(member(value, key), type));
}

/**
 * Expects JSON that already conforms to the schema, as the casts below check nothing. Missing and
 * null values have fixed counterparts: an empty list or Map for 'list' and 'valueMap', undefined
 * for the other types, apart from one default in the user record.
 */
function expectHolds(record: unknown, json: JsonMap, schema: Schema): void {
  const fields = record as Record<string, unknown>;
  for (const [key, field, type] of schema) {
    const value = member(json, key);
    const got = fields[field];
    if (type === 'valueMap') {
      // The entries are compared as an ordered array, so the order of the Map counts as well as
      // its content. The names come from jsonKeys because a plain object enumerates integer-like
      // keys in ascending order, whatever their order in the text.
      const entries = isMap(value) ? jsonKeys(value).map((name) => [name, value[name]]) : [];
      expect([...(got as Map<string, unknown>)]).toEqual(entries);
    } else if (typeof type === 'object' && 'list' in type) {
      const list = Array.isArray(value) ? value : [];
      // The loop below walks the JSON side, so without this check extra elements in the record
      // would go unnoticed.
      expect((got as unknown[]).length).toBe(list.length);
      list.forEach((element, index) => expectHolds((got as unknown[])[index], element as JsonMap, type.list));
    } else if (typeof type === 'object') {
      if (value === undefined || value === null) expect(got).toBeUndefined();
      else expectHolds(got, value as JsonMap, type.object);
    } else if (type === 'textList') {
      // Unlike the lists of records, a missing text list stays undefined and does not become an
      // empty array.
      expect(got).toEqual(value ?? undefined);
    } else if (key === 'subscriptionType' && schema === schemas.user) {
      // The one field with a default. The schema is compared by identity, so this branch applies
      // to the very object in schemas.user and not to a copy.
      expect(got).toBe(value ?? 'none');
    } else {
      expect(got).toBe(value ?? undefined);
    }
  }
}

// ---- Answers: near-valid records with some wrong types, random JSON, and plain text. ----

/** An integer written with a fraction ("7.0"): a wrong type that JSON.stringify cannot produce. */
class Fraction {
  constructor(readonly n: number) {}
}

/**
 * Works like JSON.stringify for plain JSON values but writes a Fraction of 7 as 7.0. That test
 * must come before the general object branch, which would write {"n":7} instead.
 */
function toText(value: unknown): string {
  if (value instanceof Fraction) return `${value.n}.0`;
  if (Array.isArray(value)) return `[${value.map(toText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, inner]) => `${JSON.stringify(key)}:${toText(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The shallow depth keeps the random bodies small; they are there to have the wrong shape, not to
 * be large.
 */
const anyJson = fc.jsonValue({ maxDepth: 2 });

/**
 * Builds values for one field and calls recordArb for nested records, which calls back here. The
 * recursion ends because the schemas are finite.
 */
function fieldArb(type: FieldType): fc.Arbitrary<unknown> {
  let right: fc.Arbitrary<unknown>;
  if (type === 'text') right = fc.string();
  else if (type === 'int') right = fc.integer();
  else if (type === 'bool') right = fc.boolean();
  else if (type === 'textList') right = fc.array(fc.string(), { maxLength: 3 });
  else if (type === 'valueMap') right = fc.dictionary(fc.nat(50).map(String), fc.oneof(fc.boolean(), fc.constant(null), fc.string(), fc.nat()), { maxKeys: 4 });
  else if ('list' in type) right = fc.array(recordArb(type.list), { maxLength: 3 });
  else right = recordArb(type.object);
  // "Wrong" values are merely random and may fit by chance, for example a string for a text field.
  // That does no harm, as the verdict comes from conforms and not from the branch taken here. For
  // 'int' the fractions add a near miss that random JSON does not spell out.
  const wrong: fc.Arbitrary<unknown> =
    type === 'int' ? fc.oneof(anyJson, fc.integer().map((n) => new Fraction(n))) : anyJson;
  // About 12 of 14 values are of the right type. A record has many fields and one wrong value
  // spoils it, so a lower share would leave few valid records.
  return fc.oneof({ weight: 12, arbitrary: right }, { weight: 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: wrong });
}

function recordArb(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(schema.map(([key, , type]) => [key, fieldArb(type)]));
  // With no required keys any field may be absent, which exercises the defaults for missing
  // values.
  return fc.record(fields, { requiredKeys: [] });
}

/**
 * Six of eight bodies have the expected outline, one is random JSON and one is plain text. The
 * extra "meta" beside "data" checks that unknown keys are tolerated.
 */
const bodyArb = (data: fc.Arbitrary<unknown>, enveloped = true): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 6, arbitrary: (enveloped ? data.map((inner) => ({ data: inner, meta: 1 })) : data).map(toText) },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string() },
  );
const listOf = (schema: Schema) => fc.array(recordArb(schema), { maxLength: 4 });

// ---- The operations. ----

interface Operation {
  name: string;
  /**
   * Text rather than a value, so that malformed JSON can be generated too.
   */
  body: fc.Arbitrary<string>;
  /**
   * Takes the fixture as an argument because the table below is built before any fixture exists.
   */
  run: (fixture: ClientFixture) => Promise<Outcome<unknown>>;
  /** Whether a success answer with this decoded body (undefined: not JSON) must give a value. */
  valid: (decoded: unknown) => boolean;
  /** The value holds exactly what the body said. */
  holds: (decoded: unknown, value: unknown) => void;
}

/**
 * Gives undefined when the body is no object or has no "data", and conforms then rejects it.
 */
const dataOf = (decoded: unknown): unknown => (isMap(decoded) ? member(decoded, 'data') : undefined);

/**
 * The two functions belong together: holds casts "data" without checking and relies on valid
 * having returned true for the same body.
 */
const single = (schema: Schema) => ({
  valid: (decoded: unknown) => conforms(dataOf(decoded), schema),
  holds: (decoded: unknown, value: unknown) => expectHolds(value, dataOf(decoded) as JsonMap, schema),
});

/**
 * An empty array is valid and must give an empty list; a missing "data" is not valid, although a
 * missing list inside a record is.
 */
const list = (schema: Schema) => ({
  valid: (decoded: unknown) => {
    const data = dataOf(decoded);
    return Array.isArray(data) && data.every((element) => conforms(element, schema));
  },
  holds: (decoded: unknown, value: unknown) => {
    const data = dataOf(decoded) as JsonMap[];
    expect((value as unknown[]).length).toBe(data.length);
    data.forEach((element, index) => expectHolds((value as unknown[])[index], element, schema));
  },
});

/** Answers for the calls that do not read the body. */
const bodyOnly = fc.string();

/**
 * Any text is acceptable here, even when it is not JSON, and the expected value is plain true.
 */
const ignoresBody = {
  valid: () => true,
  holds: (_decoded: unknown, value: unknown) => expect(value).toBe(true),
};

const registration = new UserRegistrationRequest({
  firstName: 'A',
  lastName: 'B',
  email: 'a@b.c',
  mobileNumber: '+639171234567',
  birthday: '1990-05-20',
  password: 'p',
  passwordConfirmation: 'p',
  agreesToTerms: true,
  wantsSpecialOffers: true,
});

const auth = (f: ClientFixture) => new AuthRemoteDataSourceImpl(f.apiClient, f.store);
const users = (f: ClientFixture) => new UserRemoteDataSourceImpl(f.apiClient);
const signUp = (f: ClientFixture) => new UserRegistrationRemoteDataSourceImpl(f.apiClient, f.store);
/**
 * No saved copies are passed, so the requests go straight to the network and one run cannot answer
 * the next from the device.
 */
const consultations = (f: ClientFixture) => new ConsultationRemoteDataSourceImpl(f.apiClient);

const operations: Operation[] = [
  { name: 'login', body: bodyArb(recordArb(schemas.token)), run: (f) => auth(f).login({ email: 'a@b.c', password: 'p' }), ...single(schemas.token) },
  {
    name: 'loginWithFacebook',
    body: bodyArb(recordArb(schemas.token)),
    run: (f) => auth(f).loginWithFacebook(new FacebookResponse({ fbId: '1' })),
    ...single(schemas.token),
  },
  {
    name: 'getFacebookProfile',
    body: bodyArb(recordArb(schemas.facebook), false),
    run: (f) => auth(f).getFacebookProfile({ accessToken: 't' }),
    // The whole body is the profile, so it is checked without dataOf, matching the false given to
    // bodyArb.
    valid: (decoded) => conforms(decoded, schemas.facebook),
    holds: (decoded, value) => expectHolds(value, decoded as JsonMap, schemas.facebook),
  },
  { name: 'userRegistration', body: bodyArb(recordArb(schemas.token)), run: (f) => signUp(f).userRegistration(registration), ...single(schemas.token) },
  { name: 'forgotPassword', body: bodyOnly, run: (f) => signUp(f).forgotPassword({ email: 'a@b.c' }), ...ignoresBody },
  { name: 'getCurrentUserProfile', body: bodyArb(recordArb(schemas.user)), run: (f) => users(f).getCurrentUserProfile(), ...single(schemas.user) },
  {
    name: 'getUserCredits',
    body: bodyArb(recordArb(schemas.credits)),
    run: (f) => users(f).getUserCredits(),
    valid: (decoded) => conforms(dataOf(decoded), schemas.credits),
    // The operation gives a bare number instead of a record, and a missing or null count reads as
    // 0.
    holds: (decoded, value) => expect(value).toBe(member(dataOf(decoded) as JsonMap, 'remainingCredits') ?? 0),
  },
  { name: 'updateProfile', body: bodyOnly, run: (f) => users(f).updateProfile(new User()), ...ignoresBody },
  { name: 'requestACallBack', body: bodyOnly, run: (f) => users(f).requestACallBack({ firstName: 'A', lastName: 'B', email: 'c', mobileNumber: 'd', platform: 'Call Via Viber' }), ...ignoresBody },
  {
    name: 'getConsultationHistoryList',
    body: bodyArb(listOf(schemas.consultation)),
    run: (f) => consultations(f).getConsultationHistoryList(),
    ...list(schemas.consultation),
  },
  {
    name: 'getConsultationDetails',
    body: bodyArb(recordArb(schemas.detail)),
    run: (f) => consultations(f).getConsultationDetails({ id: 1 }),
    ...single(schemas.detail),
  },
  { name: 'getSystem', body: bodyArb(listOf(schemas.system)), run: (f) => consultations(f).getSystem(), ...list(schemas.system) },
  {
    name: 'getSubscriptionList',
    body: bodyArb(listOf(schemas.subscription)),
    run: (f) => consultations(f).getSubscriptionList(),
    ...list(schemas.subscription),
  },
  {
    name: 'getSubscriptionDetails',
    body: bodyArb(recordArb(schemas.subscriptionDetails)),
    run: (f) => consultations(f).getSubscriptionDetails({ id: 1 }),
    ...single(schemas.subscriptionDetails),
  },
];

// ---- Properties. ----

let server: LocalHttpServer;
let fixture: ClientFixture;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The Graph address points to the same server, so getFacebookProfile can be tested with the
  // other operations.
  fixture = freshClient(server.url, { FACEBOOK_GRAPH_URL: `${server.url}/graph/` });
});

describe.each(operations)('$name', (operation) => {
  it('a success answer gives the value exactly when every field has its type, else ServerFailure', async () => {
    // Counts how often each side was reached across the generated bodies of one operation.
    const seen = { value: 0, failure: 0 };
    await fc.assert(
      fc.asyncProperty(operation.body, async (body) => {
        server.reply(200, body);
        const outcome = await operation.run(fixture);
        let decoded: unknown;
        try {
          // The verdict is based on the text that was sent. Text that is not JSON becomes
          // undefined, which the schema checks reject and the operations that ignore the body
          // accept.
          decoded = decodeJson(body);
        } catch {
          decoded = undefined;
        }
        const valid = operation.valid(decoded);
        // Both branches check the verdict, so the property holds in both directions: a valid body
        // must not fail, and an invalid one must not give a value.
        outcome.fold(
          (failure) => {
            seen.failure++;
            expect(failure.kind).toBe('server');
            expect(valid).toBe(false);
          },
          (value) => {
            seen.value++;
            expect(valid).toBe(true);
            // Runs after the check of the verdict, since the comparison assumes a conforming body.
            operation.holds(decoded, value);
          },
        );
      }),
      { numRuns: 60 },
    );
    // The answers must reach both sides, or the property proves little.
    expect(seen.value).toBeGreaterThan(0);
    // Operations using bodyOnly ignore the text and have no failing side with status 200. They are
    // recognised by identity, so they must share that one generator.
    if (operation.body !== bodyOnly) expect(seen.failure).toBeGreaterThan(0);
  });

  // Covers states the first property leaves alone, among them stored tokens that are missing,
  // arbitrary text or random JSON.
  it('never throws, whatever the status, the stored token or the connection', async () => {
    await fc.assert(
      fc.asyncProperty(
        operation.body,
        fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 422, 500, 503),
        fc.option(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)))),
        fc.constantFrom('wifi', 'mobile', 'unknown', 'none' as const),
        async (body, status, stored, connection) => {
          server.reply(status, body);
          // The fixture is shared by all runs of this property, so connection and token are set
          // anew on every run; otherwise a result would depend on the run before it.
          fixture.connectivity.type = connection;
          if (stored === null) await fixture.store.remove(TOKEN_KEY);
          else await fixture.store.write(TOKEN_KEY, stored);
          // A rejected promise fails the property at this line, which is the "never throws" part.
          // The fold then limits failures to the four listed kinds and requires a defined value on
          // success.
          const outcome = await operation.run(fixture);
          outcome.fold(
            (failure) => expect(['server', 'badRequest', 'connection', 'unauthorized']).toContain(failure.kind),
            (value) => expect(value).toBeDefined(),
          );
        },
      ),
      { numRuns: 40 },
    );
  });
});

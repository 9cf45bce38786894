/*
 * Checks how JSON text becomes record objects and how those objects are written back. Most tests
 * send a text through `read`, which decodes it and hands the result to a `fromJson`, then look at
 * the fields, the getters or the `toJson` output. The first group works on the low-level readers
 * and mainly pins their types, so part of it takes effect when the file is type-checked and not
 * when it runs. The user tests build their rows from `USER_KEYS`, so they follow that table as it
 * grows. Tests that reach the log line of `systemDescription` replace `console.debug` for their
 * duration.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../data/api_client/json-decoder';
import { Consultation } from './consultation';
import { ConsultationDetail, MedicalRecord } from './consultation-detail';
import { FacebookResponse } from './facebook-response';
import { asAnswer, JsonTypeError, readInt, readList, readObject, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';
import { Subscription } from './subscription';
import { SubscriptionDetails } from './subscription-details';
import { SystemDetail } from './system-detail';
import { Token } from './token';
import { User, USER_KEYS } from './user';
import type { UserKeyKind } from './user';

// Readers are fed decoder output, as in the app: that is where "499.0" differs from "499".
const read = <T>(reader: (json: unknown) => T, text: string): T => reader(decodeJson(text));

describe('readers typed by the contract', () => {
  it('take only the answer\'s keys, and stay tolerant of what the answer lacks or adds', () => {
    const plan = asAnswer<AnswerOfCall<'plans'>[number]>(decodeJson('{"id":3,"notNow":{"reason":"active"},"extra":true}'));
    expect(readInt(plan, 'id')).toBe(3);
    expect(readString(plan, 'name')).toBeUndefined();
    expect(readObject(plan, 'notNow', (hold) => readString(hold, 'reason'))).toBe('active');
    // @ts-expect-error a key the contract does not name
    readString(plan, 'nmae');
    // @ts-expect-error nested: the hold's keys
    readObject(plan, 'notNow', (hold) => readString(hold, 'until_'));
    // The entry holds `at` and nothing else, which shows that nested elements may be incomplete
    // too.
    const record = asAnswer<AnswerOfCall<'consultation'>>(decodeJson('{"updates":[{"at":"2026-01-01"}]}'));
    expect(readList(record, 'updates', (entry) => readString(entry, 'at'))).toEqual(['2026-01-01']);
    // @ts-expect-error list elements: the update's keys
    readList(record, 'updates', (entry) => readString(entry, 'when'));
  });
});

describe('strict types', () => {
  // Each row is a title, a reader and a text. The readers are passed detached from their classes,
  // so a `fromJson` listed here must not rely on `this`. The large id is 2^53 + 1: a JavaScript
  // number would round it to 9007199254740992, a different id, so it has to fail instead.
  const failing: [string, (json: unknown) => unknown, string][] = [
    ['text where an integer is expected', Consultation.fromJson, '{"id":"1"}'],
    ['a number where text is expected', Consultation.fromJson, '{"uuid":12}'],
    ['an integer written with a fraction', Subscription.fromJson, '{"price":499.0}'],
    ['an integer written with an exponent', Subscription.fromJson, '{"price":4.99e2}'],
    ['a truth value where text is expected', Consultation.fromJson, '{"status":true}'],
    ['an integer too large to hold exactly', Consultation.fromJson, '{"id":9007199254740993}'],
    ['a list element that is null', MedicalRecord.fromJson, '{"medications":[null]}'],
    ['a list element that is text', MedicalRecord.fromJson, '{"allergies":["Dust"]}'],
    ['a list that is an object', MedicalRecord.fromJson, '{"surgeries":{}}'],
    ['a wrong type deep inside', ConsultationDetail.fromJson, '{"medicalRecord":{"laboratoryResults":[{"name":1}]}}'],
    ['a review map that is a list', MedicalRecord.fromJson, '{"reviewOfSystem":[true]}'],
    ['a plan description element that is not text', Subscription.fromJson, '{"description":["Two calls",2]}'],
    ['a plan description element that is null', Subscription.fromJson, '{"description":[null]}'],
    ['a nested object that is a list', ConsultationDetail.fromJson, '{"diagnosis":[]}'],
    ['a record that is not an object', SystemDetail.fromJson, '[]'],
    ['a "quantity" that is a number', MedicalRecord.fromJson, '{"medications":[{"quantity":2}]}'],
  ];

  // The read sits inside an arrow function so that `expect` can catch the throw. The error class
  // is part of the check: another kind of exception, such as a TypeError from reading a property
  // of null, would not pass.
  it.each(failing)('%s fails the reader', (_name, reader, text) => {
    expect(() => read(reader, text)).toThrow(JsonTypeError);
  });

  // The counterpart of the 499.0 and 4.99e2 rows above: the same amount passes once it is written
  // as a plain integer.
  it('"price": 499 is read', () => {
    expect(read(Subscription.fromJson, '{"price":499}').price).toBe(499);
  });

  // An empty channel list stays `[]` while a missing one stays undefined. With the reason
  // "upgrade" the whole hold is dropped, its plan name included, because `readHold` returns
  // undefined for a reason other than "active" or "pending".
  it.each([
    ['{"excludedChannels":["LYKA"],"notNow":{"reason":"active","planName":"Yearly","until":"2027-12-31T00:00:00.000Z"}}', ['LYKA'], { reason: 'active', planName: 'Yearly', until: '2027-12-31T00:00:00.000Z' }],
    ['{"excludedChannels":[],"notNow":{"reason":"pending","planName":"Monthly","until":null}}', [], { reason: 'pending', planName: 'Monthly', until: undefined }],
    ['{"notNow":null}', undefined, undefined],
    // A reason this app does not know holds nothing back.
    ['{"notNow":{"reason":"upgrade","planName":"Yearly"}}', undefined, undefined],
  ])('a plan %s: channels %j, held by %j', (text, excluded, hold) => {
    const plan = read(Subscription.fromJson, text);
    // `toEqual` treats a property set to undefined like a missing one, so a null `until` must come
    // out as undefined or be left off; a null carried through would fail.
    expect([plan.excludedChannels, plan.notNow]).toEqual([excluded, hold]);
  });
});

describe('unset fields and lists', () => {
  it('a consultation with only "id" has every text unset', () => {
    const row = read(Consultation.fromJson, '{"id":5}');
    expect(row.id).toBe(5);
    // Unset means undefined here, not null or "". The writers turn it into null later.
    for (const key of ['uuid', 'chiefComplaint', 'status', 'nurse', 'specialist', 'doctor', 'type', 'createdAt', 'updatedAt'] as const) {
      expect(row[key]).toBeUndefined();
    }
  });

  // Null, missing and empty give the same result, so code that loops over the list needs no check
  // for undefined.
  it.each(['{"medications":null}', '{}', '{"medications":[]}'])('%s gives an empty medication list', (text) => {
    expect(read(MedicalRecord.fromJson, text).medications).toEqual([]);
  });

  // A plan keeps the difference that the medication list gives up: undefined says nothing was
  // sent, `[]` says an empty list was.
  it('"description": null leaves it unset, unlike []', () => {
    expect(read(Subscription.fromJson, '{"description":null}').description).toBeUndefined();
    expect(read(Subscription.fromJson, '{"description":[]}').description).toEqual([]);
    expect(read(Subscription.fromJson, '{"description":["A","B"]}').description).toEqual(['A', 'B']);
  });

  it('a detail without "medicalRecord" or "diagnosis" leaves them unset', () => {
    const detail = read(ConsultationDetail.fromJson, '{"id":1,"medicalRecord":null}');
    expect(detail.medicalRecord).toBeUndefined();
    expect(detail.diagnosis).toBeUndefined();
  });
});

describe('medical record getters', () => {
  // A null text still holds its position, hence the two separators in a row in "Penicillin, ,
  // Dust". One entry without text therefore displays as "", just like an empty list.
  it('joins each list\'s texts with ", ", an unset text taking its place', () => {
    const record = read(
      MedicalRecord.fromJson,
      '{"allergies":[{"record":"Penicillin"},{"record":null},{"record":"Dust"}],"pastDiseases":[{"record":"Measles"}],' +
        '"activeDiseases":[],"surgeries":[{}],"medicationHistory":[{"record":"A"},{"record":"B"}]}',
    );
    expect(record.allergiesDisplay).toBe('Penicillin, , Dust');
    expect(record.pastDiseasesDisplay).toBe('Measles');
    expect(record.activeDiseasesDisplay).toBe('');
    expect(record.surgeriesDisplay).toBe('');
    expect(record.medicationHistoryDisplay).toBe('A, B');
    expect(record.socialHistoryDisplay).toBe('');
    expect(record.familyHistoryDisplay).toBe('');
  });

  // The second row guards the order of the text: "12" comes before "3", although a plain object
  // would enumerate integer-like keys in ascending order. False and null values both count as not
  // positive.
  it.each([
    ['{"reviewOfSystem":{"3":true,"7":false,"9":null,"12":true}}', ['3', '12']],
    ['{"reviewOfSystem":{"12":true,"3":true,"1":false}}', ['12', '3']],
    ['{"reviewOfSystem":{}}', []],
    ['{"reviewOfSystem":null}', []],
    ['{}', []],
  ])('%s → positive keys %j', (text, keys) => {
    expect(read(MedicalRecord.fromJson, text).getValidReviewOfSystem()).toEqual(keys);
  });

  // A bad value in the review map must not cost the rest of the record: the symptoms stay readable
  // and the error waits until the positive keys are asked for. A map that is a list, by contrast,
  // already fails on reading.
  it('reads a review value that is not a truth value, and only the positive-key list rejects it', () => {
    const record = read(MedicalRecord.fromJson, '{"reviewOfSystem":{"3":true,"7":"yes"},"symptoms":"Cough"}');
    expect(record.symptoms).toBe('Cough');
    expect(() => record.getValidReviewOfSystem()).toThrow(JsonTypeError);
  });
});

describe('systemDescription', () => {
  // Shared by the tests below, which is possible because `systemDescription` changes nothing on
  // the object. Item 20 has no name on purpose.
  const general = read(SystemDetail.fromJson, '{"name":"General","items":[{"id":3,"name":"Fever"},{"id":12,"name":"Chills"},{"id":20}]}');

  // The ids come as 12, 3 but the findings follow the catalogue, because the method loops over the
  // items and uses the ids just for lookup. Item 20 matches without a name, so a result is
  // returned with an empty description.
  it('lists the matched findings in item order under the upper-case name', () => {
    expect(general.systemDescription(['12', '3'])).toEqual({ title: 'GENERAL', description: 'Fever, Chills' });
    expect(general.systemDescription(['20'])).toEqual({ title: 'GENERAL', description: '' });
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments, so
  // `[['012']]` passes `['012']`. Ids are compared as text: "012" and "12.0" differ from "12". The
  // title is set on a match only, so the title message is logged here and not the one about the
  // list.
  it.each([[['012']], [['12.0']], [[]], [['4']]])('keys %j match nothing: nothing, and "title is empty" is logged', (ids) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(general.systemDescription(ids)).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('title is empty');
    debug.mockRestore();
  });

  // Item 3 matches, but the title falls back to "", which the method treats the same as no match.
  it('a system without a name gives nothing even when items match', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(read(SystemDetail.fromJson, '{"items":[{"id":3,"name":"Fever"}]}').systemDescription(['3'])).toBeUndefined();
    debug.mockRestore();
  });

  // `systemDescription` loops over `items` directly, so the field has to be an array even when the
  // server sends none.
  it('"items" missing or null gives an empty list', () => {
    expect(read(SystemDetail.fromJson, '{"name":"Skin","items":null}').items).toEqual([]);
  });
});

describe('user', () => {
  // The default "none" is filled in by `fromJson`; a user built with the constructor leaves the
  // field unset.
  it.each([
    ['{}', 'none'],
    ['{"subscriptionType":null}', 'none'],
    ['{"subscriptionType":"Premium"}', 'Premium'],
  ])('%s → subscriptionType %s', (text, type) => {
    expect(read(User.fromJson, text).subscriptionType).toBe(type);
  });

  // The id and both subscription keys are in the input but not in the expected body, since their
  // kinds are read-only.
  it('writes the update body in order, "" for unset measures and address, lower-case gender', () => {
    const user = read(
      User.fromJson,
      '{"id":1,"email":"a@b.c","firstName":"Ana","weight":50,"gender":"Female","city":"Cebu","subscription":3,"subscriptionType":"Gold"}',
    );
    expect(user.height).toBeUndefined();
    // These keys go out exactly so, in this order; a key added later is held to its kind's rule below.
    const known =
      '{"email":"a@b.c","firstName":"Ana","lastName":null,"mobileNumber":null,"birthday":null,"weight":50,"height":"",' +
      '"address":"","street":"","barangay":"","province":"","city":"Cebu","gender":"female"}';
    const body = user.toJson();
    const knownKeys = Object.keys(JSON.parse(known) as object);
    // Comparing the serialized text checks the order of the keys as well, which `toEqual` on
    // objects would not. Keys outside the known list are filtered out first, so a new profile key
    // does not break this test.
    expect(JSON.stringify(Object.fromEntries(Object.entries(body).filter(([key]) => knownKeys.includes(key))))).toBe(known);
    expect(new User().toJson().gender).toBe('');
  });

  // One value of each kind, as the server sends it, and what the body then holds.
  const sample: Record<UserKeyKind, [sent: string | number | boolean, written: string | number | undefined]> = {
    text: ['Some text', 'Some text'],
    textOrEmpty: ['Some text', 'Some text'],
    wholeOrEmpty: [42, 42],
    lowerCase: ['Female', 'female'],
    readInt: [7, undefined],
    readText: ['Gold', undefined],
    readBool: [false, undefined],
  };
  // Undefined means that the key is absent from the body, while null and "" are values really
  // written. The `Record` type demands an entry for each kind, so a new kind does not compile
  // until it is added here and in `sample`.
  const unsetWritten: Record<UserKeyKind, string | null | undefined> = {
    text: null,
    textOrEmpty: '',
    wholeOrEmpty: '',
    lowerCase: '',
    readInt: undefined,
    readText: undefined,
    readBool: undefined,
  };
  const entries = Object.entries(USER_KEYS) as [keyof typeof USER_KEYS, UserKeyKind][];

  // A key added to `USER_KEYS` gets its own test from this table. For `weight`, 42 is read and
  // written as 42, an empty user writes "", and the text "1" is refused.
  it.each(entries)('"%s" (%s) is read, and written as its kind says, set or unset', (key, kind) => {
    const [sent, written] = sample[kind];
    const user = read(User.fromJson, JSON.stringify({ [key]: sent }));
    expect(user[key]).toBe(sent);
    expect(user.toJson()[key]).toBe(written);
    expect(new User().toJson()[key]).toBe(unsetWritten[kind]);
    // Picks a value of another type: the text "1" for number keys, the number 1 for text and truth
    // values. It is pasted into the JSON as it stands, so the inner quotes matter.
    const wrongType = typeof sent === 'number' ? '"1"' : '1';
    expect(() => read(User.fromJson, `{"${key}":${wrongType}}`)).toThrow(JsonTypeError);
  });

  // Depends on the naming rule that read-only kinds start with "read", the same prefix
  // `WrittenUserKey` excludes by.
  it('writes every written key in the order of the key list, and no other', () => {
    const written = entries.filter(([, kind]) => !kind.startsWith('read')).map(([key]) => key);
    expect(Object.keys(new User().toJson())).toEqual(written);
  });

  // With no last name the separating blank remains, so the result is "Ana " and not "Ana".
  it('shows the name with one blank and no "undefined"', () => {
    expect(new User({ firstName: 'Ana', lastName: 'Cruz' }).fullName).toBe('Ana Cruz');
    expect(new User({ firstName: 'Ana' }).fullName).toBe('Ana ');
  });

  // The unset row matters for users made with the constructor, which skips the default of
  // `fromJson`.
  it.each([
    ['none', true],
    ['NONE', true],
    [undefined, true],
    ['monthly', false],
  ])('subscriptionType %s → no subscription: %s', (type, none) => {
    expect(new User({ subscriptionType: type }).hasNoSubscription).toBe(none);
  });
});

describe('other records', () => {
  // The policy value 0 has to survive as 0; a truthiness check in the reader would lose it.
  it('token reads every key of its table', () => {
    const token = read(
      Token.fromJson,
      '{"access_token":"a","expires_in":300,"refresh_expires_in":1800,"refresh_token":"r","token_type":"Bearer",' +
        '"id_token":"i","not-before-policy":0,"session_state":"s","scope":"email profile"}',
    );
    expect({ ...token }).toEqual({
      accessToken: 'a',
      expiresIn: 300,
      refreshExpiresIn: 1800,
      refreshToken: 'r',
      tokenType: 'Bearer',
      idToken: 'i',
      notBeforePolicy: 0,
      sessionState: 's',
      scope: 'email profile',
    });
  });

  // The access token is not part of the profile JSON but comes in as the second argument, hence
  // the wrapping arrow function. The missing email is still written, as null.
  it('Facebook profile: Graph keys in, back-end keys out in order, absent as null', () => {
    const profile = read((json) => FacebookResponse.fromJson(json, 'tok'), '{"id":"10","name":"Ana Cruz","first_name":"Ana","last_name":"Cruz"}');
    expect(JSON.stringify(profile.toJson())).toBe(
      '{"fb_id":"10","name":"Ana Cruz","firstName":"Ana","lastName":"Cruz","email":null,"access_token":"tok"}',
    );
  });

  // The writers are not the inverse of the readers: the consultation leaves out its id, and the
  // plan writes just `id` and `description` although name and price were read.
  it('writers of consultation, plan and checkout details', () => {
    expect(JSON.stringify(read(Consultation.fromJson, '{"id":1,"status":"done"}').toJson())).toBe(
      '{"uuid":null,"chiefComplaint":null,"status":"done","nurse":null,"specialist":null,"doctor":null,"type":null,"createdAt":null,"updatedAt":null}',
    );
    expect(read(Subscription.fromJson, '{"id":2,"name":"Gold","price":10,"description":["x"]}').toJson()).toEqual({ id: 2, description: ['x'] });
    expect(read(SubscriptionDetails.fromJson, '{"paypal_link":"https://p"}').toJson()).toEqual({ paypal_link: 'https://p' });
  });
});

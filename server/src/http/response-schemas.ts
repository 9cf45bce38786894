// Response schemas: Fastify serialises through them (fast), and a key they do not name never leaves
// the server, whatever a query happens to return.

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;

const envelope = (data: object) => ({
  type: 'object',
  required: ['data'],
  properties: { data },
});

export const tokenSchema = envelope({
  type: 'object',
  properties: {
    access_token: text,
    expires_in: integer,
    refresh_expires_in: integer,
    refresh_token: text,
    token_type: text,
    id_token: nullableText,
    'not-before-policy': integer,
    session_state: text,
    scope: text,
  },
});

export const userSchema = envelope({
  type: 'object',
  properties: {
    id: integer,
    email: nullableText,
    firstName: nullableText,
    lastName: nullableText,
    mobileNumber: nullableText,
    birthday: nullableText,
    height: nullableInteger,
    weight: nullableInteger,
    address: nullableText,
    street: nullableText,
    barangay: nullableText,
    city: nullableText,
    province: nullableText,
    gender: nullableText,
    subscription: integer,
    subscriptionType: text,
  },
});

export const creditsSchema = envelope({ type: 'object', properties: { remainingCredits: integer } });

export const messageSchema = envelope({ type: 'object', properties: { message: text } });

const consultationProperties = {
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
} as const;

const consultation = { type: 'object', properties: consultationProperties } as const;

export const consultationSchema = envelope(consultation);
export const consultationListSchema = envelope({ type: 'array', items: consultation });

const recordList = { type: 'array', items: { type: 'object', properties: { record: nullableText } } } as const;

export const consultationDetailSchema = envelope({
  type: 'object',
  properties: {
    ...consultationProperties,
    medicalRecord: {
      type: ['object', 'null'],
      properties: {
        id: integer,
        symptoms: nullableText,
        chiefComplaint: nullableText,
        status: text,
        nurse: nullableText,
        specialist: nullableText,
        doctor: nullableText,
        type: nullableText,
        createdAt: text,
        updatedAt: text,
        activeDiseases: recordList,
        pastDiseases: recordList,
        allergies: recordList,
        surgeries: recordList,
        medicationHistory: recordList,
        socialHistory: recordList,
        familyHistory: recordList,
        medications: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              form: nullableText,
              dosage: nullableText,
              quantity: nullableText,
              brandName: nullableText,
              genericName: nullableText,
              instruction: nullableText,
            },
          },
        },
        laboratoryResults: {
          type: 'array',
          items: { type: 'object', properties: { name: nullableText, remarks: nullableText } },
        },
        reviewOfSystem: { type: 'object', additionalProperties: { type: ['boolean', 'null'] } },
      },
    },
    diagnosis: {
      type: ['object', 'null'],
      properties: { assessment: nullableText, plan: nullableText },
    },
  },
});

export const systemsSchema = envelope({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      name: text,
      items: { type: 'array', items: { type: 'object', properties: { id: integer, name: text } } },
    },
  },
});

export const plansSchema = envelope({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      name: text,
      description: { type: 'array', items: text },
      price: integer,
      type: text,
      status: text,
    },
  },
});

export const paypalLinkSchema = envelope({ type: 'object', properties: { paypal_link: text } });

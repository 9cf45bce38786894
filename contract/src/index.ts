export * from './staff.js';
export * from './payments.js';
export * from './notifications.js';
export * from './patient-rules.js';
export * from './patient.js';

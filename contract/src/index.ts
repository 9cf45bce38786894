export * from './calls.js';
export * from './staff.js';
export * from './channels.js';
export * from './payments.js';
export * from './notifications.js';
export * from './patient-rules.js';
export * from './patient.js';
export * from './patient-answers.js';

export * from './staff.js';
export * from './payments.js';

export * from './staff.js';
export * from './channels.js';
export * from './payments.js';
export * from './notifications.js';

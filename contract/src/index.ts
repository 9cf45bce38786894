export * from './staff.js';
export * from './notifications.js';

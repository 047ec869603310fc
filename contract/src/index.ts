export * from './fields.js';
export * from './records.js';

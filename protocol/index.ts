export * from './endpoints.js';
export * from './records.js';
export * from './bodies.js';
export * from './limits.js';
export * from './schemas.js';
export * from './live.js';
export * from './mentions.js';

export * from './languages.js';
export * from './texts.js';
export * from './translate.js';

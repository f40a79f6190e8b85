export * from './endpoints';
export * from './records';
export * from './bodies';
export * from './limits';
export * from './schemas';
export * from './mentions';

// The entry point for tools and browser tests that need a running server.
export { readOutbox, startServer, type RunningServer } from './app.js';
export type { OutboxMail } from './services/mail.js';

// Runs the server over a bench database in its own process, so that the load generator does
// not share its event loop. Prints the address as one JSON line, then serves until killed.
import { startServer } from '../server/src/app.js';

const dataDir = process.argv[2]!;
const generous = { max: 1_000_000_000, windowMs: 60_000 };
const server = await startServer({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  limits: {
    authFailuresPerAddress: generous,
    authFailuresPerUser: generous,
    signupsPerAddress: generous,
    resetsPerAddress: generous,
    resetsPerUser: generous,
  },
});
process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));

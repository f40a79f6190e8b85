/**
 * A schema-driven fuzzer of the API. Starts a real server on 127.0.0.1 (SQLite, or PostgreSQL in a
 * schema of its own when FUZZ_DATABASE_URL is set), reads `/api/openapi.json`, and sends every
 * operation bodies made from its request schema: valid ones (with real credentials and the names
 * and ids of things that exist, so that handlers are reached), and ones broken in one place (a
 * wrong type, a number out of range or with a fraction, a string too long or with a control
 * character or a lone surrogate, a missing or an unknown field). Every answer is checked against
 * the description with ajv: a status it lists, JSON, the answer schema for 200 and the error schema
 * otherwise, Retry-After on 429 and 503, and no 5xx but the documented ones.
 *
 *   npx tsx bench/server-fuzz.ts
 *
 * FUZZ_PER_OPERATION (200) bodies per operation, FUZZ_SEED (1), FUZZ_DATABASE_URL, FUZZ_ONLY (operation
 * names, comma-separated), FUZZ_TRACE=1 prints every body and its answer. Only 127.0.0.1
 * is contacted; the run stops by itself after FUZZ_DEADLINE_S (600) seconds. Exits 1 on a finding.
 */
import { createHash } from 'node:crypto';
import { Ajv, type ValidateFunction } from 'ajv';
import pg from 'pg';
import { startServer } from '../server/src/app.js';
import { everyLimit } from '../server/src/limits.js';

const PER_OPERATION = Number(process.env.FUZZ_PER_OPERATION ?? 200);
const DEADLINE_S = Number(process.env.FUZZ_DEADLINE_S ?? 600);
const DATABASE_URL = process.env.FUZZ_DATABASE_URL || undefined;
const ONLY = process.env.FUZZ_ONLY?.split(',');
let seed = Number(process.env.FUZZ_SEED ?? 1) >>> 0 || 1;

const deadline = setTimeout(() => {
  console.error(`fuzz: gave up after ${DEADLINE_S} s`);
  process.exit(1);
}, DEADLINE_S * 1000);
deadline.unref();

/** xorshift32: the same seed sends the same requests. */
function random(): number {
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  seed >>>= 0;
  return seed / 2 ** 32;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const chance = (p: number) => random() < p;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
interface Node {
  type?: string | string[];
  properties?: Record<string, Node>;
  required?: string[];
  items?: Node;
  enum?: Json[];
  const?: Json;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  allOf?: { if?: { properties?: Record<string, { const?: Json }> }; then?: { properties?: Record<string, Node> } }[];
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Names and ids seen so far: strings are often these, so that requests reach real things. */
const known = { users: new Set<string>(), ids: new Set<string>() };
const CREDENTIALS = [
  { user: 'fuzz_a', pw: sha256('fuzz a') },
  { user: 'fuzz_b', pw: sha256('fuzz b') },
];

function text(node: Node, field: string): string {
  if (node.pattern === '^[0-9a-f]{64}$') return sha256(String(random()));
  if (node.pattern?.startsWith('^[A-Za-z0-9_-]{86')) return 'B' + 'A'.repeat(86);
  if (node.pattern?.startsWith('^[A-Za-z0-9_-]{22')) return 'A'.repeat(22);
  if (field === 'endpoint') return pick(['https://push.example.com/x', 'https://localhost/x', 'http://a.example/x']);
  if (field === 'email') return pick(['fuzz@example.com', 'no-at-sign', 'a@b']);
  const max = Math.min(node.maxLength ?? 40, 60);
  const min = node.minLength ?? 0;
  const ids = [...known.ids];
  if (/id$|^uuid$/i.test(field) && ids.length > 0 && chance(0.8)) return pick(ids);
  const names = [...known.users, ...known.ids];
  if (names.length > 0 && chance(0.6)) return pick(names);
  const length = min + Math.floor(random() * (max - min + 1));
  const alphabet = 'abcdefghijklmnopqrstuvwxyz_.0123456789 é😀';
  let out = '';
  while (out.length < length) out += pick([...alphabet]);
  return out.slice(0, Math.max(min, length)) || 'x'.repeat(min);
}

/** A value the schema accepts (as far as this generator knows schemas). */
function valid(node: Node, field = ''): Json {
  if (node.const !== undefined) return node.const;
  if (node.enum) return pick(node.enum);
  const types = ([] as string[]).concat(node.type ?? 'object');
  const type = pick(types);
  switch (type) {
    case 'object': {
      const out: Record<string, Json> = {};
      for (const [key, child] of Object.entries(node.properties ?? {})) {
        if (!node.required?.includes(key) && chance(0.4)) continue;
        out[key] = key === 'credentials' ? { ...pick(CREDENTIALS) } : valid(child, key);
      }
      // "if field is … then value is …": follow the branch the chosen field takes
      for (const rule of node.allOf ?? []) {
        const [key, cond] = Object.entries(rule.if?.properties ?? {})[0] ?? [];
        if (key && out[key] === cond?.const) {
          for (const [k, child] of Object.entries(rule.then?.properties ?? {})) out[k] = valid(child, k);
        }
      }
      // a password change keeps the password, or every later request of that user would be refused
      const credentials = out['credentials'] as { pw?: string } | undefined;
      if (out['field'] === 'pw' && credentials?.pw) out['value'] = credentials.pw;
      return out;
    }
    case 'array':
      return Array.from({ length: Math.floor(random() * 3) }, () => valid(node.items ?? {}, field));
    case 'string':
      return text(node, field);
    case 'integer':
    case 'number': {
      const min = node.minimum ?? 0;
      const max = Math.min(node.maximum ?? 1e6, 1e6);
      return Math.floor(min + random() * (max - min));
    }
    case 'boolean':
      return chance(0.5);
    default:
      return null;
  }
}

const WRONG: Json[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e300,
  2 ** 53 + 1,
  '',
  'x'.repeat(70_000),
  '\u0000',
  'a\ud800b',
  '\udfff',
  '💥'.repeat(3000),
  [],
  {},
  { $ne: 1 },
  "' OR 1=1 --",
  '../../etc/passwd',
];

/** Numbers a numeric field's schema may or may not let through. */
const NUMBERS: Json[] = [1.5, 0.1, -0.5, 1e300, -1e300, 2 ** 53 + 1, 2 ** 63, 1e15, 1e16, -1, 4.9e-324];

/** A valid body broken in one place. */
function broken(body: Json, node: Node): Json {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !node.properties) return pick(WRONG);
  const out = { ...body };
  const keys = Object.keys(node.properties);
  const roll = random();
  if (roll < 0.15) {
    out[`extra${Math.floor(random() * 9)}`] = pick(WRONG);
  } else if (roll < 0.3 && keys.length > 0) {
    delete out[pick(keys)];
  } else if (keys.length > 0) {
    const key = pick(keys);
    const child = node.properties[key]!;
    const numeric = ([] as unknown[]).concat(child.type).some((type) => type === 'integer' || type === 'number');
    out[key] =
      child.properties && out[key] && chance(0.5)
        ? broken(out[key]!, child)
        : numeric && chance(0.7)
          ? pick(NUMBERS)
          : pick(WRONG);
  }
  return out;
}

interface Operation {
  operationId: string;
  requestBody: { content: { 'application/json': { schema: Node } } };
  responses: Record<string, { content?: { 'application/json': { schema: object } } }>;
}

function collect(value: unknown, into: Set<string>, keys: readonly string[]): void {
  if (Array.isArray(value)) for (const item of value) collect(item, into, keys);
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (keys.includes(key) && typeof inner === 'string' && into.size < 200) into.add(inner);
      collect(inner, into, keys);
    }
  }
}

async function main(): Promise<void> {
  let schema: string | undefined;
  if (DATABASE_URL) {
    schema = `quarn_fuzz_${process.pid}`;
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
  }
  const server = await startServer({
    scryptLogN: 10,
    hashQueue: 10_000,
    hashQueuePerAddress: 10_000,
    trendingTtlMs: 0,
    ...(DATABASE_URL ? { databaseUrl: DATABASE_URL, dbSchema: schema } : {}),
    limits: everyLimit({ max: 1_000_000, windowMs: 60_000 }),
  });
  const findings: string[] = [];
  const statuses: Record<string, number> = {};
  let sent = 0;
  try {
    const doc = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as {
      paths: Record<string, { post: Operation }>;
      components: { schemas: { Error: object } };
    };
    const ajv = new Ajv({ strict: false, allErrors: false, formats: { 'plain-text': true } });
    const errorCheck = ajv.compile(doc.components.schemas.Error);
    const post = async (path: string, body: Json) => {
      const response = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      sent++;
      return { status: response.status, headers: response.headers, text: await response.text() };
    };
    for (const [i, credentials] of CREDENTIALS.entries()) {
      const signup = {
        username: credentials.user,
        password: credentials.pw,
        email: `f${i}@example.com`,
        first: 'F',
        last: 'Z',
      };
      const made = await post('/api/v1/signup-local', signup);
      if (made.status !== 200) throw new Error(`fuzz: the sign-up of ${credentials.user} failed: ${made.text}`);
      known.users.add(credentials.user);
    }
    await post('/api/v1/submit-post', {
      type: 'quote',
      text: 'seen',
      subjectID: 'fuzz_b',
      credentials: CREDENTIALS[0]!,
    });

    // the post approved, and its id and the notification's kept, so that bodies naming them reach the
    // handlers' database work
    const own = { person: 'fuzz_b', credentials: CREDENTIALS[1]! };
    const before = JSON.parse((await post('/api/v1/retrieve-profile2', own)).text) as {
      notifications?: { uuid: string }[];
    };
    const note = before.notifications?.[0]?.uuid;
    if (note) await post('/api/v1/approve-notification', { uuid: note, rejected: false, credentials: CREDENTIALS[1]! });
    collect(JSON.parse((await post('/api/v1/retrieve-profile2', own)).text), known.ids, ['uuid']);
    if (known.ids.size === 0) throw new Error('fuzz: no post to work on');

    // reads first, then changes, and what removes things or hides them last, so that each still finds
    // the post and the users visible
    const stage = (name: string) =>
      /^(GET|RETRIEVE|FETCH|SEARCH|LIST|FRIEND|EXPORT|LOGIN)_/.test(name)
        ? 0
        : /^(DELETE|REMOVE|BLOCK|UNFOLLOW|UNLIKE|UPDATE_PROFILE$)/.test(name)
          ? 2
          : 1;
    const operations = Object.entries(doc.paths).sort(
      ([, a], [, b]) => stage(a.post.operationId) - stage(b.post.operationId),
    );
    for (const [path, { post: operation }] of operations) {
      if (ONLY && !ONLY.includes(operation.operationId)) continue;
      const request = operation.requestBody.content['application/json'].schema;
      const okCheck: ValidateFunction = ajv.compile(operation.responses['200']!.content!['application/json'].schema);
      for (let n = 0; n < PER_OPERATION; n++) {
        const good = valid(request);
        const body = chance(0.5) ? good : broken(good, request);
        const answer = await post(path, body);
        if (process.env.FUZZ_TRACE)
          console.log(JSON.stringify(body).slice(0, 160), answer.status, answer.text.slice(0, 80));
        const key = `${answer.status}`;
        statuses[key] = (statuses[key] ?? 0) + 1;
        const where = `${operation.operationId} ${JSON.stringify(body).slice(0, 200)} → ${answer.status}`;
        let parsed: unknown;
        try {
          parsed = JSON.parse(answer.text);
        } catch {
          findings.push(`${where}: not JSON: ${answer.text.slice(0, 100)}`);
          continue;
        }
        // a status is listed as itself or by its range ("4XX")
        const listed = operation.responses[key] ?? operation.responses[`${key[0]}XX`];
        if (!listed) findings.push(`${where}: a status the description does not list`);
        if (answer.status >= 500 && answer.status !== 503 && !operation.responses[key]) {
          findings.push(`${where}: a fault: ${answer.text.slice(0, 200)}`);
        }
        if ((answer.status === 429 || answer.status === 503) && !answer.headers.get('retry-after')) {
          findings.push(`${where}: no Retry-After`);
        }
        const check = answer.status === 200 ? okCheck : errorCheck;
        if (!check(parsed)) findings.push(`${where}: answer off its schema: ${ajv.errorsText(check.errors)}`);
        if (answer.status === 200) collect(parsed, known.ids, ['uuid', 'id', 'f_of_f', 'user']);
      }
    }
  } finally {
    await server.close();
    if (schema) {
      const admin = new pg.Client({ connectionString: DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  }
  console.log(
    `fuzz: ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}: ${sent} requests, answers by status ${JSON.stringify(statuses)}`,
  );
  // one example of each kind of finding, and how often it came
  const kinds = new Map<string, { count: number; example: string }>();
  for (const finding of findings) {
    const kind = finding.replace(/ \{.*\} → /, ' … → ').replace(/: .*$/, (m) => m.slice(0, 60));
    const entry = kinds.get(kind) ?? { count: 0, example: finding };
    entry.count++;
    kinds.set(kind, entry);
  }
  for (const { count, example } of kinds.values()) console.log(`  ${count} × ${example.slice(0, 300)}`);
  console.log(`fuzz: ${findings.length} finding(s)`);
  process.exitCode = findings.length > 0 ? 1 : 0;
}

await main();

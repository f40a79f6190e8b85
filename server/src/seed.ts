/**
 * Fills the database in DATA_DIR with a small demo network, through the same services the API
 * uses. Every demo account logs in with the password "quarn-demo". Run: npm run seed
 */
import { createHash } from 'node:crypto';
import { createContext } from './context.js';
import type { UserRow } from './repos/index.js';
import { SettingsError, settingsFromEnv } from './settings.js';

export const DEMO_PASSWORD = 'quarn-demo';
export const DEMO_USERS = [
  { username: 'alice', first: 'Alice', last: 'Archer', bio: 'Collects sayings of her friends.\nCoffee first.' },
  { username: 'bob', first: 'Bob', last: 'Baker', bio: 'Bakes bread, tells stories.' },
  { username: 'carol', first: 'Carol', last: 'Chen', bio: 'Climbs things.' },
  { username: 'dave', first: 'Dave', last: 'Dunn', bio: 'Private account: ask to follow.' },
  { username: 'erin', first: 'Erin', last: 'Evans', bio: '' },
] as const;
type Name = (typeof DEMO_USERS)[number]['username'];

const HOUR = 60 * 60_000;

async function seed(): Promise<void> {
  const settings = settingsFromEnv();
  // Each step happens an hour after the one before, ending now, so the demo has a history.
  let now = Date.now() - 80 * HOUR;
  const clock = () => now;
  const tick = () => {
    now += HOUR;
  };
  const log = { info: () => {}, warn: () => {} };
  const ctx = createContext(settings, log, { clock, pushDelivery: false });
  try {
    if (ctx.repos.users.byName('alice')) {
      console.log(`The demo network is already in ${settings.dataDir}; nothing to do.`);
      return;
    }
    const digest = createHash('sha256').update(DEMO_PASSWORD, 'utf8').digest('hex');
    const users = {} as Record<Name, UserRow>;
    for (const demo of DEMO_USERS) {
      await ctx.accounts.signup(
        {
          password: digest,
          email: `${demo.username}@demo.quarn.invalid`,
          first: demo.first,
          last: demo.last,
          username: demo.username,
        },
        'seed',
      );
      users[demo.username] = ctx.repos.users.byName(demo.username)!;
      if (demo.bio) ctx.repos.users.setBio(users[demo.username].id, demo.bio);
      tick();
    }
    ctx.repos.users.setPrivate(users.dave.id, true);
    const u = (name: Name) => ctx.repos.users.byName(name)!;

    const answerLatest = (owner: Name, rejected = false) => {
      const [note] = ctx.repos.notifications.forUser(u(owner).id);
      ctx.people.answer(u(owner), note!.uuid, rejected);
    };
    const follow = (who: Name, whom: Name, approve = true) => {
      ctx.people.requestFollow(u(who), whom);
      if (u(whom).is_private && approve) answerLatest(whom);
      tick();
    };
    const publish = (poster: Name, subject: Name, type: 'quote' | 'story', text: string, approve = true) => {
      ctx.posting.submit(u(poster), type, text, subject);
      if (approve) answerLatest(subject);
      tick();
      return ctx.repos.posts.aboutUser(u(subject).id, u(subject).id, 0)[0]!.uuid;
    };

    follow('alice', 'bob');
    follow('bob', 'alice');
    follow('alice', 'carol');
    follow('carol', 'alice');
    follow('bob', 'carol');
    follow('erin', 'alice');
    follow('alice', 'dave');
    follow('carol', 'dave');
    follow('erin', 'bob');

    const coffee = publish(
      'bob',
      'alice',
      'quote',
      'I can stop drinking coffee whenever I want. I just never want to.',
    );
    const tree = publish(
      'carol',
      'alice',
      'story',
      'Alice rescued a cat from a tree and then could not get down herself.',
    );
    const bread = publish('alice', 'bob', 'quote', 'Bread is just a sandwich waiting to happen.');
    publish('dave', 'carol', 'story', 'Carol climbed the old water tower to watch the sunrise.');
    const secret = publish('alice', 'dave', 'quote', 'I only post on weekdays.');
    publish('erin', 'bob', 'story', 'Bob baked forty loaves for the street party.');
    publish('erin', 'alice', 'quote', 'Sleep is a suggestion.', false); // waits for alice's approval
    publish('bob', 'carol', 'quote', 'Gravity is more of a guideline.', false); // waits for carol's

    ctx.posting.comment(u('bob'), tree, 'I was there. It took the fire brigade.');
    tick();
    ctx.posting.comment(u('alice'), tree, 'The cat was fine, thanks for asking.');
    tick();
    ctx.posting.comment(u('carol'), coffee, 'Whenever, sure.');
    tick();
    ctx.posting.comment(u('carol'), secret, 'Weekdays and holidays.');
    tick();

    for (const [who, post] of [
      ['bob', tree],
      ['carol', tree],
      ['erin', tree],
      ['alice', bread],
      ['carol', bread],
      ['erin', coffee],
      ['carol', secret],
    ] as const) {
      ctx.posting.setLike(u(who), post, true);
      tick();
    }
    follow('bob', 'dave', false); // a pending follow request for dave

    console.log(`Demo network written to ${settings.dataDir}.`);
    console.log(
      `Log in as ${DEMO_USERS.map((d) => d.username).join(', ')} with the password "${DEMO_PASSWORD}" (dave is private).`,
    );
  } finally {
    await ctx.close();
  }
}

try {
  await seed();
} catch (error) {
  console.error(`seed: ${error instanceof SettingsError ? error.message : String((error as Error).stack ?? error)}`);
  process.exit(1);
}

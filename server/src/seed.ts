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
/**
 * The union of the demo user names, so a misspelt name in a step below fails type checking.
 */
type Name = (typeof DEMO_USERS)[number]['username'];

const HOUR = 60 * 60_000;

async function seed(): Promise<void> {
  const settings = settingsFromEnv();
  // Each step happens an hour after the one before, ending now, so the demo has a history.
  let now = Date.now() - 80 * HOUR;
  // Reads `now` at each call, so every tick moves the time that the services see.
  const clock = () => now;
  const tick = () => {
    now += HOUR;
  };
  // A silent logger: only the console messages below are printed.
  const log = { info: () => {}, warn: () => {}, error: () => {} };
  // The context gets the simulated clock, and push delivery is switched off for the invented
  // events.
  const ctx = await createContext(settings, log, { clock, pushDelivery: false });
  try {
    // Makes a second run harmless: alice is the first user created, so her presence means the
    // database was seeded before. The return still passes through `finally`, which closes the
    // context.
    if (await ctx.repos.users.byName('alice')) {
      console.log(`The demo network is already in ${settings.dataDir}; nothing to do.`);
      return;
    }
    // signup accepts only the hex SHA-256 digest of a password, never the plain text, so the
    // script computes it as a client must.
    const digest = createHash('sha256').update(DEMO_PASSWORD, 'utf8').digest('hex');
    // The cast starts with an empty object; the loop fills in every name before `users` is read by
    // name.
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
      users[demo.username] = (await ctx.repos.users.byName(demo.username))!;
      if (demo.bio) await ctx.repos.users.setBio(users[demo.username].id, demo.bio);
      tick();
    }
    // Must come before the follows: requests to dave then need his answer, which the follow helper
    // gives by reading is_private.
    await ctx.repos.users.setPrivate(users.dave.id, true);
    // Fetches a fresh row each time, because the rows in `users` were read at sign-up and miss
    // later changes such as dave's privacy.
    const u = async (name: Name) => (await ctx.repos.users.byName(name))!;

    // Answers the first notification in the owner's list, so it relies on forUser putting the
    // newest first and must run right after the step that created it.
    const answerLatest = async (owner: Name, rejected = false) => {
      const [note] = await ctx.repos.notifications.forUser((await u(owner)).id);
      await ctx.people.answer(await u(owner), note!.uuid, rejected);
    };
    // Follows as the app would. For a private account the request is approved at once unless
    // `approve` is false; for a public one there is nothing to answer.
    const follow = async (who: Name, whom: Name, approve = true) => {
      await ctx.people.requestFollow(await u(who), whom);
      if ((await u(whom)).is_private && approve) await answerLatest(whom);
      tick();
    };
    // Submits a post and, unless `approve` is false, has its subject approve it. The uuid comes
    // from the first entry of the list about the subject, read with the subject as viewer. Calls
    // that leave a post unapproved ignore this result.
    const publish = async (poster: Name, subject: Name, type: 'quote' | 'story', text: string, approve = true) => {
      await ctx.posting.submit(await u(poster), type, text, subject);
      if (approve) await answerLatest(subject);
      tick();
      const about = await u(subject);
      return (await ctx.repos.posts.aboutUser(about.id, about.id, 0))[0]!.uuid;
    };

    await follow('alice', 'bob');
    await follow('bob', 'alice');
    await follow('alice', 'carol');
    await follow('carol', 'alice');
    await follow('bob', 'carol');
    await follow('erin', 'alice');
    // dave is private by now, so this follow and carol's each include an approval by dave.
    await follow('alice', 'dave');
    await follow('carol', 'dave');
    await follow('erin', 'bob');

    const coffee = await publish(
      'bob',
      'alice',
      'quote',
      'I can stop drinking coffee whenever I want. I just never want to.',
    );
    const tree = await publish(
      'carol',
      'alice',
      'story',
      'Alice rescued a cat from a tree and then could not get down herself.',
    );
    const bread = await publish('alice', 'bob', 'quote', 'Bread is just a sandwich waiting to happen.');
    await publish('dave', 'carol', 'story', 'Carol climbed the old water tower to watch the sunrise.');
    const secret = await publish('alice', 'dave', 'quote', 'I only post on weekdays.');
    await publish('erin', 'bob', 'story', 'Bob baked forty loaves for the street party.');
    await publish('erin', 'alice', 'quote', 'Sleep is a suggestion.', false); // waits for alice's approval
    await publish('bob', 'carol', 'quote', 'Gravity is more of a guideline.', false); // waits for carol's

    // Comments and likes use the uuids kept above, so the posts must be published first.
    await ctx.posting.comment(await u('bob'), tree, 'I was there. It took the fire brigade.');
    tick();
    await ctx.posting.comment(await u('alice'), tree, 'The cat was fine, thanks for asking.');
    tick();
    await ctx.posting.comment(await u('carol'), coffee, 'Whenever, sure.');
    tick();
    await ctx.posting.comment(await u('carol'), secret, 'Weekdays and holidays.');
    tick();

    // `as const` keeps the names as literal types, which `u` requires; a plain array would widen
    // them to string.
    for (const [who, post] of [
      ['bob', tree],
      ['carol', tree],
      ['erin', tree],
      ['alice', bread],
      ['carol', bread],
      ['erin', coffee],
      ['carol', secret],
    ] as const) {
      await ctx.posting.setLike(await u(who), post, true);
      tick();
    }
    // Left to the end, because answerLatest would take this open request for the newest note if
    // dave had to answer anything later.
    await follow('bob', 'dave', false); // a pending follow request for dave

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
  // A settings error is explained by its message alone; anything else prints its stack, or its
  // text when there is none.
  console.error(`seed: ${error instanceof SettingsError ? error.message : String((error as Error).stack ?? error)}`);
  process.exit(1);
}

/**
 * The operators' moderation tool, run against the same DATA_DIR as the server (also while it
 * runs): npm run moderate -- list | remove <report> | dismiss <report> | suspend <user> | unsuspend <user> | log
 */
import { pathToFileURL } from 'node:url';
import { createContext, type Context } from './context.js';
import { ModerationError } from './services/moderation.js';
import { SettingsError, settingsFromEnv } from './settings.js';

/**
 * Printed whole for a missing or unknown command and for wrong arguments, so a new case in the
 * switch below needs its line here too.
 */
export const USAGE = `Usage: npm run moderate -- <command>
  list                 open reports, oldest first, with what was reported
  remove <report>      delete the reported post or comment and close the report
  dismiss <report>     close the report without changing anything
  suspend <user>       refuse every request of the user and hide their posts
  unsuspend <user>     lift a suspension
  log                  every moderation action with its time`;

/**
 * Times are shown in UTC, whatever the machine's time zone: 0 becomes 1970-01-01T00:00:00.000Z.
 */
const when = (ms: number) => new Date(ms).toISOString();

/** Runs one command; answers the exit status. `print` receives the lines to show. */
export async function moderate(ctx: Context, args: string[], print: (line: string) => void): Promise<number> {
  // Surplus words land in `rest`, so that `remove 12 13` is refused instead of quietly acting on
  // 12 alone.
  const [command, target, ...rest] = args;
  // Called from inside the try, so its UsageError ends in the usage text. Digits only: `12`
  // passes, `#12` as the list prints it does not. Fifteen digits at most stay below
  // Number.MAX_SAFE_INTEGER, so the conversion is exact.
  const reportId = () => {
    if (!target || !/^\d{1,15}$/.test(target) || rest.length) throw new UsageError();
    return Number(target);
  };
  const userName = () => {
    if (!target || rest.length) throw new UsageError();
    return target;
  };
  try {
    switch (command) {
      case 'list': {
        if (target) throw new UsageError();
        const reports = await ctx.moderation.openReports();
        if (reports.length === 0) print('No open reports.');
        for (const r of reports) {
          print(`#${r.id}  ${when(r.created_at)}  ${r.kind} ${r.item}  by ${r.author}, reported by ${r.reporter}`);
          print(`    reason:   ${r.reason || '(none given)'}`);
          // Further lines of a snapshot are indented by 14 spaces, the width of the label, so they
          // line up under the first.
          print(`    snapshot: ${r.snapshot.replace(/\n/g, '\n              ')}`);
        }
        return 0;
      }
      case 'remove': {
        // The argument is checked before the call is made, so a malformed number changes nothing.
        const report = await ctx.moderation.remove(reportId());
        print(`Removed the ${report.kind} of report #${report.id} and closed the report.`);
        return 0;
      }
      case 'dismiss': {
        const report = await ctx.moderation.dismiss(reportId());
        print(`Dismissed report #${report.id}.`);
        return 0;
      }
      case 'suspend':
      case 'unsuspend': {
        const name = userName();
        // The answer tells whether the state changed; repeating a command only alters the message,
        // and the status is 0 either way.
        const changed = await ctx.moderation.setSuspended(name, command === 'suspend');
        print(
          changed
            ? `${name} is ${command === 'suspend' ? 'suspended' : 'no longer suspended'}.`
            : `${name} was already ${command === 'suspend' ? 'suspended' : 'not suspended'}; nothing changed.`,
        );
        return 0;
      }
      case 'log': {
        if (target) throw new UsageError();
        for (const entry of await ctx.repos.reports.moderationLog()) {
          const about = entry.reportId !== null ? ` report #${entry.reportId}` : '';
          const user = entry.userId !== null ? ` user id ${entry.userId}` : '';
          print(`${when(entry.at)}  ${entry.action}${about}${user}`);
        }
        return 0;
      }
      default:
        throw new UsageError();
    }
  } catch (error) {
    // Status 2 means the command was typed wrongly, 1 that moderation refused it; any other error
    // goes on to the caller.
    if (error instanceof UsageError) {
      print(USAGE);
      return 2;
    }
    if (error instanceof ModerationError) {
      print(error.message);
      return 1;
    }
    throw error;
  }
}

/**
 * Needs no message, since the catch above prints USAGE instead. A class can't be used before its
 * declaration has run, so this must stay above the block below, which calls `moderate` while the
 * module loads.
 */
class UsageError extends Error {}

// True only when this module is the script node was started with; importing it runs no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let status: number;
  try {
    // Warnings and errors go to stderr, which leaves stdout to the command's own lines.
    const quiet = {
      info: () => {},
      warn: (details: object, message: string) => console.error(message, details),
      error: (details: object, message: string) => console.error(message, details),
    };
    // The tool writes the database only; the running server delivers any pushes.
    const ctx = await createContext(settingsFromEnv(), quiet, { pushDelivery: false });
    try {
      status = await moderate(ctx, process.argv.slice(2), (line) => console.log(line));
    } finally {
      // Closes the context even when the command throws, and before process.exit, which would not
      // wait for it.
      await ctx.close();
    }
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`quarn: ${error.message}`);
    status = 2;
  }
  process.exit(status);
}

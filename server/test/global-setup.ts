import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

const SOURCES = ['server/src', 'protocol', 'server/tsconfig.json', 'server/tsconfig.build.json'];
const BUILT = path.join(REPO_ROOT, 'server', 'dist', 'server', 'src', 'main.js');

/** The newest change under the given files and folders. */
function newest(paths: string[]): number {
  let latest = 0;
  for (const entry of paths) {
    const stat = fs.statSync(entry);
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory())
      latest = Math.max(latest, newest(fs.readdirSync(entry).map((name) => path.join(entry, name))));
  }
  return latest;
}

/**
 * Tests that start the server as a process start the compiled one, as `npm start` does: it is
 * compiled first unless server/dist is newer than every source.
 */
export default function compileServer(): void {
  const built = fs.existsSync(BUILT) ? fs.statSync(BUILT).mtimeMs : 0;
  if (built > newest(SOURCES.map((entry) => path.join(REPO_ROOT, entry)))) return;
  const tsc = path.join(REPO_ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  execFileSync(process.execPath, [tsc, '-p', 'server/tsconfig.build.json'], { cwd: REPO_ROOT, stdio: 'inherit' });
}

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

/** Tests that start the server as a process start the compiled one, as `npm start` does. */
export default function compileServer(): void {
  execFileSync(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'server/tsconfig.build.json'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    },
  );
}

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { endpointPath } from '../../protocol/index.js';
import { REPO_ROOT } from '../src/settings.js';
import { freePort } from './net.js';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/**
 * The server's own entry point (`npm run serve`) in a child process on 127.0.0.1 and a free port,
 * with `env` added to this process's environment; resolves once it answers a request.
 */
export async function startServerProcess(
  env: Record<string, string>,
  options: { nodeArgs?: string[]; seconds?: number; /** another checkout whose server runs */ root?: string } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const root = options.root ?? REPO_ROOT;
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    },
  );
  const deadline = Date.now() + (options.seconds ?? 30) * 1000;
  for (;;) {
    try {
      // Any answer will do: refused credentials are an answer.
      await fetch(url + endpointPath('LOGIN_LOCAL'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ credentials: { user: '', pw: '' } }),
      });
      return { child, url };
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        await stopServerProcess(child);
        throw new Error('the server process did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Stops the process (SIGTERM: it finishes what it is doing) and waits for its end. */
export async function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

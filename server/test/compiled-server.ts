import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVER_ROOT } from '../src/settings.js';
import { freePort } from './net.js';

/** What `npm start` runs: the server as `npm run build:server` compiles it (see global-setup.ts). */
export const COMPILED_MAIN = path.join(SERVER_ROOT, 'dist', 'server', 'src', 'main.js');
export const COMPILED_BACKUP = path.join(SERVER_ROOT, 'dist', 'server', 'src', 'backup.js');

export interface ChildServer {
  child: ChildProcess;
  port: number;
  url: string;
  /** what the process wrote to stdout and stderr so far */
  output(): string;
  /** resolves with the exit code (or the signal's name) */
  exited: Promise<number | string>;
}

/** Waits until `url` answers /api/health, or fails when the process ends first. */
export async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (tries > 600 || child.exitCode !== null) throw new Error(`the server did not start:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts `command` (the compiled server unless given) with the environment added, and waits for it. */
export async function startChild(
  env: Record<string, string>,
  command: { file: string; args: string[] } = { file: process.execPath, args: [COMPILED_MAIN] },
): Promise<ChildServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(command.file, command.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'info', ...env },
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  await waitForHealth(url, child, () => text);
  return { child, port, url, output: () => text, exited };
}

/** Ends a child a test left running. */
export function killChild(server: ChildServer | undefined): void {
  if (server && server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
}

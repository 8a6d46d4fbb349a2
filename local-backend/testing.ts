// The probes of the local-backend tests: scenarios run on a server of their own, in a Node process
// of their own. The rows, members and clients of the shared test backend come from the one
// database kit, supabase/tests/kit.ts.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type ProbeRun = {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
};

/**
 * Runs a scenario of faultProbe.ts, which starts a server of its own in a separate Node process
 * (PGlite cannot start inside Jest's module sandbox).
 */
export function runProbe(
  scenario: string,
  {
    env = {},
    timeoutMs = 120000,
    file = 'faultProbe.ts',
    openFiles,
  }: {
    env?: Record<string, string>;
    timeoutMs?: number;
    file?: string;
    /** The probe's limit on open files (Linux's prlimit). */
    openFiles?: number;
  } = {},
): Promise<ProbeRun> {
  // An absolute path lets ES modules (the benchmarks), which have no __dirname, run a probe too.
  const script = path.isAbsolute(file) ? file : path.join(__dirname, file);
  const node = [process.execPath, script, scenario];
  const command = openFiles ? ['prlimit', `--nofile=${openFiles}:${openFiles}`, ...node] : node;
  return new Promise((resolve, reject) => {
    const child = spawn(command[0], command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: timeoutMs,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** The JSON a probe scenario printed last. */
export async function probe<T>(
  scenario: string,
  env: Record<string, string> = {},
  file?: string,
  { openFiles }: { openFiles?: number } = {},
): Promise<T> {
  const run = await runProbe(scenario, { env, file, openFiles });
  const last = run.stdout.trim().split('\n').pop() ?? '';
  if (run.code !== 0) throw new Error(`probe ${scenario} failed (${run.code}): ${run.stderr}`);
  return JSON.parse(last) as T;
}

// `npm start [-- --port N] [--share] [Expo options]`: the local backend (migrated and seeded on first run),
// then the Expo dev server pointed at it; prints the web address and the demo account once both
// answer.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO } from '../supabase/tests/kit.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_URL = 'http://localhost:8081';

// Expo's choices of where its dev server may be reached from.
const EXPO_HOST_FLAGS = new Set(['--lan', '--tunnel', '--localhost', '--host', '-m']);

/**
 * `--port N` goes to the backend; `--share` opens both servers to the network (phones with Expo
 * Go on the same network); everything else goes to Expo. Without a choice of host, both listen on
 * this machine only.
 */
export function splitArgs(argv: readonly string[]): { backendArgs: string[]; expoArgs: string[] } {
  const backendArgs: string[] = [];
  const expoArgs: string[] = [];
  let hostChosen = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port' && i + 1 < argv.length) backendArgs.push('--port', argv[++i]);
    else if (argv[i] === '--share') {
      backendArgs.push('--host', '0.0.0.0');
      expoArgs.push('--lan');
      hostChosen = true;
    } else {
      if (EXPO_HOST_FLAGS.has(argv[i])) hostChosen = true;
      expoArgs.push(argv[i]);
    }
  }
  if (!hostChosen) expoArgs.push('--localhost');
  return { backendArgs, expoArgs };
}

async function waitForWeb(url: string, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // Metro is still starting.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

function main() {
  const { backendArgs, expoArgs } = splitArgs(process.argv.slice(2));
  const backend = spawn(
    process.execPath,
    [path.join(root, 'local-backend/cli.ts'), ...backendArgs],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );

  let expo: ChildProcess | undefined;
  let stopping = false;
  // Expo runs in a process group of its own, so a signal to this process reaches all of Metro.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (expo?.pid && expo.exitCode === null) {
      try {
        process.kill(-expo.pid, signal);
      } catch {
        expo.kill(signal);
      }
    }
    if (backend.exitCode === null) backend.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  backend.on('exit', (code) => {
    if (!expo) process.exit(code ?? 1);
    if (!stopping) {
      console.error('ERROR: the local backend stopped; stopping Expo too.');
      stop('SIGINT');
    }
    if (expo?.exitCode !== null) process.exit(code ?? 1);
  });

  let buffered = '';
  backend.stdout.setEncoding('utf8');
  backend.stdout.on('data', (text: string) => {
    process.stdout.write(text);
    if (expo) return;
    buffered += text;
    const match = /API URL: (\S+)/.exec(buffered);
    if (!match) return;
    const apiUrl = match[1];
    expo = spawn('npx', ['expo', 'start', '--web', ...expoArgs], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: apiUrl },
    });
    expo.on('exit', (code) => {
      stop('SIGINT');
      if (backend.exitCode !== null) process.exit(code ?? 0);
      backend.on('exit', () => process.exit(code ?? 0));
    });
    void waitForWeb(WEB_URL, Date.now() + 180_000).then((up) => {
      if (!up || stopping) return;
      console.log(`\nQuilra Outdoor is up. Web: ${WEB_URL}  Backend: ${apiUrl}`);
      console.log(`Demo account: ${DEMO.email} / ${DEMO.password}\n`);
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

// `npm start`: the local backend (migrated and seeded on first run), then the Expo dev server.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoArgs = process.argv.slice(2);

const backend = spawn(process.execPath, [path.join(root, 'local-backend/cli.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let expo: ChildProcess | undefined;
const stop = () => {
  expo?.kill('SIGINT');
  backend.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  if (!expo) process.exit(code ?? 1);
});

backend.stdout.setEncoding('utf8');
backend.stdout.on('data', (text: string) => {
  process.stdout.write(text);
  if (!expo && text.includes('API URL:')) {
    expo = spawn('npx', ['expo', 'start', '--web', ...expoArgs], { cwd: root, stdio: 'inherit' });
    expo.on('exit', (code) => {
      backend.kill('SIGINT');
      process.exitCode = code ?? 0;
    });
  }
});

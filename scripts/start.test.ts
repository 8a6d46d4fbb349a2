/** @jest-environment node */
// What a newcomer sees from `npm start` and `npm run backend` when the backend's port is taken.
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { expect, it } from '@jest/globals';

import { splitArgs } from './start';

const root = path.resolve(__dirname, '..');

// Each row is argv, then the backend's share, then Expo's. In the third, `--port 54400` is lifted
// from between two flags that keep their order, and `--lan` counts as a host choice, so no
// `--localhost` is appended.
it.each([
  [[], [], ['--localhost']],
  [['--port', '54400'], ['--port', '54400'], ['--localhost']],
  [
    ['--clear', '--port', '54400', '--lan'],
    ['--port', '54400'],
    ['--clear', '--lan'],
  ],
  [['--share'], ['--host', '0.0.0.0'], ['--lan']],
  [['--tunnel'], [], ['--tunnel']],
])('splits %j between the backend and Expo', (argv, backendArgs, expoArgs) => {
  expect(splitArgs(argv)).toEqual({ backendArgs, expoArgs });
});

it('names the taken port and how to choose another', async () => {
  const blocker = net.createServer();
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as net.AddressInfo;
  try {
    // Resolves even when the command fails, since a failing exit is expected here and only its
    // stderr matters.
    const stderr = await new Promise<string>((resolve) => {
      execFile(
        process.execPath,
        [path.join(root, 'local-backend/cli.ts'), '--memory', '--port', String(port)],
        { cwd: root, timeout: 60_000 },
        (_error, _stdout, err) => resolve(String(err)),
      );
    });
    expect(stderr).toContain(`port ${port} on 127.0.0.1 is taken`);
    expect(stderr).toContain('npm start -- --port');
  } finally {
    // Runs after a failed expectation too, so the listener does not outlive the test.
    blocker.close();
  }
});

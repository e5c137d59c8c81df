import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.js';
import { checkDataDirWritable, explainStartProblem, readyLine } from './start-messages.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-start-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('start problems', () => {
  it('names PORT when the port is taken', async () => {
    const taken = await listen(0);
    const port = (taken.address() as net.AddressInfo).port;
    const error = await listen(port).then(
      () => undefined,
      (e: unknown) => e,
    );
    taken.close();
    const message = explainStartProblem(error, { port, host: '127.0.0.1', dataDir: dir });
    expect(message).toContain(`port ${port} is already in use`);
    expect(message).toContain('PORT=');
  });

  it('names DATA_DIR when it cannot be written', async () => {
    // A file where the folder should be fails even for root, who may write anywhere else.
    const blocker = path.join(dir, 'a-file');
    await writeFile(blocker, '');
    const dataDir = path.join(blocker, 'data');
    const error = await checkDataDirWritable(dataDir).then(
      () => undefined,
      (e: unknown) => e,
    );
    const message = explainStartProblem(error, { port: 8080, host: '0.0.0.0', dataDir });
    expect(message).toMatch(/^Invalid settings:\n {2}DATA_DIR .* cannot be written \(ENOTDIR\)/);
  });

  it('names DATABASE_URL when the external database does not answer, without its password', async () => {
    const closed = await listen(0);
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await openDatabase({
      databaseUrl: `postgres://scorvia:s3cret-word@127.0.0.1:${port}/scorvia`,
      dataDir: dir,
    }).then(
      () => undefined,
      (e: unknown) => e,
    );
    const message = explainStartProblem(error, { port: 8080, host: '0.0.0.0', dataDir: dir });
    expect(message).toContain('cannot reach the database of DATABASE_URL');
    expect(message).toContain('ECONNREFUSED');
    expect(message).not.toContain('s3cret-word');
  });

  it('leaves faults of the server itself to their stack trace', () => {
    expect(explainStartProblem(new TypeError('x is undefined'), {} as never)).toBeUndefined();
  });
});

describe('readyLine', () => {
  const config = { host: '0.0.0.0', port: 8080, publicAppUrl: 'http://localhost:8080' };

  it.each([
    [config, 8080, false, 'Scorvia is ready: open http://localhost:8080'],
    [
      config,
      8080,
      true,
      'Scorvia is ready: open http://localhost:8080; to log in as the operators, give their account a password: npm run admin -- setup --new-password',
    ],
    [
      { ...config, host: '10.0.0.5', publicAppUrl: 'https://play.example.org' },
      8080,
      false,
      'Scorvia is ready: open https://play.example.org (this machine: http://10.0.0.5:8080)',
    ],
    [
      { ...config, port: 0, publicAppUrl: 'http://localhost:0' },
      41234,
      false,
      'Scorvia is ready: open http://localhost:41234',
    ],
  ])('%j on port %i, first start %s', (settings, port, first, line) => {
    expect(readyLine(settings, port, first)).toBe(line);
  });
});

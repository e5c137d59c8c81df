// Web push to many subscriptions from one process: each push encrypted for its browser
// (aes128gcm: ECDH and HKDF per push), signed (a VAPID ES256 token per push) and posted over
// loopback to a push service in a child process, which answers 201. Without the database read
// of the subscriptions (one indexed query per player). Not a test: it prints figures.
import { createECDH, randomBytes } from 'node:crypto';
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { serverModule } from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    subscriptions: { type: 'string', default: '5000' },
    concurrency: { type: 'string', default: '64' },
    service: { type: 'boolean', default: false },
  },
});

if (options.service) {
  // The push service: takes every push and answers 201, counting nothing but bytes.
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.statusCode = 201;
      response.end();
    });
  });
  server.listen(0, '127.0.0.1', () => process.send(server.address().port));
} else {
  const count = Number(options.subscriptions);
  const concurrency = Number(options.concurrency);
  const { createWebPushTransport } = await serverModule('push/transport.js');
  const { notificationPayload } = await serverModule('push/sender.js');

  const service = fork(fileURLToPath(import.meta.url), ['--service'], { stdio: 'inherit' });
  const port = await new Promise((resolve) => service.once('message', resolve));

  const server = createECDH('prime256v1');
  server.generateKeys();
  const transport = createWebPushTransport(
    {
      publicKey: server.getPublicKey().toString('base64url'),
      privateKey: server.getPrivateKey().toString('base64url'),
    },
    'mailto:bench@scorvia.test',
  );
  const targets = Array.from({ length: count }, (_, index) => {
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    return {
      endpoint: `http://127.0.0.1:${port}/push/${index}`,
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
  });
  const payload = notificationPayload(
    {
      title: 'Scorvia: Tipps fehlen noch',
      body: '4 Spiele am Freitag, 14. Juni warten auf deinen Tipp. Tippschluss ab 20:55.',
      path: '/dashboard/dashboard?day=2030-06-14',
      tag: 'reminder-2030-06-14',
    },
    'https://scorvia.example',
  );

  const run = async (list) => {
    let next = 0;
    let failed = 0;
    const lane = async () => {
      while (next < list.length) {
        const target = list[next++];
        const status = await transport.send(target, payload, 3600).catch(() => 0);
        if (status !== 201) failed++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: concurrency }, lane));
    return { seconds: (performance.now() - started) / 1000, failed };
  };

  await run(targets.slice(0, Math.min(200, count))); // warm-up
  const { seconds, failed } = await run(targets);
  console.log(
    `${count} subscriptions, ${concurrency} at a time, payload ${payload.length} bytes: ` +
      `${(count / seconds).toFixed(0)} pushes/s (${seconds.toFixed(2)} s, ${failed} failed)`,
  );
  service.kill();
}

// Sends prepared bytes as they are: the ceiling for an answer of that size on this machine.
// Arguments: the identity body's file, then the gzipped body's file.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [identity, gzipped] = process.argv.slice(2).map((file) => readFileSync(file));
const app = Fastify({ logger: false });
app.get('/replay/identity', (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(identity),
);
app.get('/replay/gzip', (_request, reply) =>
  reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(gzipped),
);

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);

process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});

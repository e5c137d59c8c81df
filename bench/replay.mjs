// Sends prepared bytes as they are from plain node:http: the ceiling for an answer of that size
// on this machine. Each argument is JSON: { name, file, headers } answered at GET /<name>.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const routes = new Map();
for (const arg of process.argv.slice(2)) {
  const { name, file, headers } = JSON.parse(arg);
  const body = readFileSync(file);
  routes.set(`/${name}`, { body, headers: { ...headers, 'content-length': body.length } });
}

const server = http.createServer((request, response) => {
  const route = routes.get(request.url);
  if (!route) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, route.headers).end(route.body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${server.address().port}`);
});

process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});

// Plain node:http sending prepared bytes with the headers given: the reference for a static file
// of that size on this machine. Arguments: the body's file, then a JSON object of headers.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = readFileSync(process.argv[2]);
const headers = { ...JSON.parse(process.argv[3] ?? '{}'), 'content-length': body.length };
const server = createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${server.address().port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

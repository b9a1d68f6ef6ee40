// The physical limit of a sync over loopback: a bare Node HTTP server that answers each events/sync
// with the bytes the reference server sent for the same `since`, read from files, nothing else done.
//   tsx bench/bareReplies.ts <folder with since.json files>
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const folder = process.argv[2];
const replies = new Map<number, Buffer>();
for (const name of readdirSync(folder))
  replies.set(Number(name.replace('.json', '')), readFileSync(join(folder, name)));

const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => {
    body += chunk;
  });
  req.on('end', () => {
    const reply = replies.get(Number(JSON.parse(body).since));
    res.writeHead(reply ? 200 : 404, { 'content-type': 'application/json' });
    res.end(reply);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`Bare replies on ${typeof address === 'object' && address ? address.port : ''}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

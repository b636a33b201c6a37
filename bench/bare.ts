// A bare Fastify route in a process of its own, answering each path with the bytes the service
// answered it: what the service is compared with.
import fs from 'node:fs';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const replies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
const app = Fastify();
await app.register(formbody);
for (const [path, text] of Object.entries(replies)) {
  app.post(path, async (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening at ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

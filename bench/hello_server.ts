/** The peer of the backend load run: a plain Fastify reply, in a process of its own like the backend. */
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
  console.log('listening');
}

void main();

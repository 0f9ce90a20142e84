/* Runs the web export against the stand-in with its demo data, until stopped. */
import { resolve } from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev-backend/demo';
import { startServer } from '../dev-backend/server';
import { serveStatic } from './serve';

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  const backend = await startServer({
    port: 54321,
    demo: true,
    appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  const web = await serveStatic(resolve(__dirname, '..', 'dist'), port);
  process.stdout.write(
    `\nKorvo is running: open http://127.0.0.1:${port}/\n` +
      `Sign in as ${DEMO_EMAIL} / ${DEMO_PASSWORD}. Local backend at ${backend.url}. Ctrl+C stops.\n` +
      `The stand-in's admin interface takes the header x-admin-token: ${backend.adminToken}\n`,
  );
  const stop = () => {
    web.close();
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

/* What every browser benchmark does around its runs: the servers closed at the end, a failure printed with its stack. */
import type { Server } from 'node:http';

export function closed(server: Pick<Server, 'close'>): Promise<void> {
  return new Promise<void>((done) => server.close(() => done()));
}

export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}

// WORKERS=N: N server processes on one port (node:cluster hands each new connection to the next
// process in turn), all on one PostgreSQL database. The first process only watches the others:
// one that dies after it started is replaced; one that dies while starting stops them all,
// since its fault (an unreachable database, a port in use) would stop every replacement too.
import cluster, { type Worker } from 'node:cluster';

export function runWorkers(count: number): void {
  const listening = new Set<Worker>();
  let stopping = false;

  const fork = () => {
    const worker = cluster.fork();
    worker.on('listening', () => listening.add(worker));
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left--;
        if (left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };

  cluster.on('exit', (worker, exitCode, signal) => {
    if (stopping) return;
    const started = listening.delete(worker);
    const how = signal ? `signal ${signal}` : `code ${exitCode}`;
    if (!started) {
      console.error(`A server process stopped while starting (${how}); stopping the others.`);
      stop(1);
      return;
    }
    console.error(`Server process ${worker.process.pid} stopped (${how}); starting another.`);
    fork();
  });

  for (let i = 0; i < count; i++) fork();
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

// INSTANCES server processes (src/main.ts, unchanged) behind one port: Node's cluster module hands
// each new connection to the next worker in turn, as a round-robin load balancer would.
import cluster from 'node:cluster';
import path from 'node:path';
import { serverRoot } from '../src/config.js';

const instances = Number(process.env.INSTANCES ?? 1);
if (!Number.isInteger(instances) || instances < 1) throw new Error('INSTANCES must be a whole number of at least 1');

cluster.schedulingPolicy = cluster.SCHED_RR;
cluster.setupPrimary({ exec: path.join(serverRoot, 'src/main.ts'), execArgv: ['--import', 'tsx'] });

let stopping = false;
for (let i = 0; i < instances; i += 1) cluster.fork();
cluster.on('exit', (worker, code) => {
  if (stopping) return;
  console.error(`instance ${worker.id} exited with ${code}; stopping`);
  stop(1);
});

function stop(code: number): void {
  stopping = true;
  const workers = Object.values(cluster.workers ?? {});
  let left = workers.length;
  if (left === 0) process.exit(code);
  for (const worker of workers) {
    worker?.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    worker?.kill('SIGTERM');
  }
}
process.once('SIGTERM', () => stop(0));
process.once('SIGINT', () => stop(0));

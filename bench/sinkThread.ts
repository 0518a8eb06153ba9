// Starts bench/sinkWorker.ts on its own thread and hands back its port, CA and a way to ask
// what it received.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface SinkThread {
  port: number;
  ca: string;
  sizes(): Promise<number[]>;
  close(): Promise<void>;
}

export async function startSinkThread(): Promise<SinkThread> {
  // tsx's loader does not follow into workers: register it there before loading the TypeScript file
  const entry = JSON.stringify(path.join(__dirname, 'sinkWorker.ts'));
  const worker = new Worker(`require('tsx/cjs'); require(${entry});`, { eval: true });
  const ready = await new Promise<{ port: number; ca: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    ...ready,
    sizes: () =>
      new Promise((resolve) => {
        worker.once('message', (m: { sizes: number[] }) => resolve(m.sizes));
        worker.postMessage('sizes');
      }),
    close: async () => {
      worker.postMessage('close');
      await Promise.race([
        new Promise((resolve) => worker.once('exit', resolve)),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ]);
      await worker.terminate();
    },
  };
}

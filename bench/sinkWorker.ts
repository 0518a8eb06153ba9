// An SMTP sink on its own thread for benchmarks: what it receives weighs on its heap, not on the
// sender's, as a remote server would. It keeps only the size of each message.
import { parentPort } from 'node:worker_threads';

import { makeCert, startSmtpSink } from '../src/report/mail/smtpSink.testkit';

export const SINK_USER = 'rapports@example.com';
export const SINK_PASSWORD = 'bench-pass';

async function main(): Promise<void> {
  const cert = await makeCert({ dns: ['localhost'], ip: ['127.0.0.1'] });
  const sizes: number[] = [];
  const sink = await startSmtpSink(cert, {
    user: SINK_USER,
    password: SINK_PASSWORD,
    onData(stream, _session, callback) {
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('end', () => {
        sizes.push(size);
        callback();
      });
    },
  });
  parentPort?.postMessage({ port: sink.port, ca: cert.cert });
  parentPort?.on('message', (message: string) => {
    if (message === 'sizes') parentPort?.postMessage({ sizes });
    else void sink.close().then(() => process.exit(0));
  });
}

if (parentPort) void main();

// SMTP send of a report with a 10 MB attachment over STARTTLS to a sink on its own thread: the
// sender's extra memory while it sends, against the size of the message on the wire.
import { nodeSocketFactory } from '../src/device/node/socket';
import type { OutgoingMail } from '../src/device/types';
import { createSmtpMailTransport } from '../src/report/mail/smtpTransport';
import type { Figure } from './figures';
import { MB, peakDuring } from './memory';
import { SINK_PASSWORD, SINK_USER } from './sinkWorker';
import { startSinkThread } from './sinkThread';

const ATTACHMENT_BYTES = 10 * 1000 * 1000;

export default async function run(): Promise<Figure[]> {
  const sink = await startSinkThread();
  try {
    const data = new Uint8Array(ATTACHMENT_BYTES);
    // Fills the attachment with varied bytes instead of one repeated value. The shift converts the
    // product to 32 bits and keeps its top byte: i = 0 gives 0, i = 1 gives 158, i = 2 gives 60.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const mail: OutgoingMail = {
      from: { name: 'Tessaro', address: SINK_USER },
      to: ['chef@example.com'],
      subject: 'Ronde: banc d’essai',
      text: 'Veuillez trouver ci-joint le rapport complet.',
      attachments: [{ filename: 'rapport_pointeaux.pdf', contentType: 'application/pdf', data }],
    };
    const transport = createSmtpMailTransport(nodeSocketFactory, {
      host: '127.0.0.1',
      port: sink.port,
      user: SINK_USER,
      password: SINK_PASSWORD,
      ca: sink.ca,
    });
    // Starts as a failure, so the check after the send passes only if the callback really stored a
    // successful result.
    let result: Awaited<ReturnType<typeof transport.send>> = { ok: false, error: 'not run' };
    const t0 = performance.now();
    // The attachment and the mail already exist when the first reading is taken, so the difference
    // shows what sending adds.
    const { before, peak } = await peakDuring(async () => {
      result = await transport.send(mail);
    });
    const ms = performance.now() - t0;
    // The transport can report failure in its result instead of throwing; without this check the
    // memory and time of a failed send would be listed as figures.
    if (!result.ok) throw new Error(result.error);
    // One message was sent, so the first size is the one wanted. It covers the message as the sink
    // read it, headers and encoding included, not just the attachment's bytes.
    const [size] = await sink.sizes();
    const extra = (peak.heapAndExternal - before.heapAndExternal) / MB;
    return [
      {
        name: 'SMTP send of a 10 MB attachment: extra memory (JS heap + buffers)',
        value: Number(extra.toFixed(1)),
        unit: 'MB',
        baseline: { name: 'message size', value: Number((size / MB).toFixed(1)) },
        target: { on: 'ratio', atMost: 2 },
      },
      { name: 'SMTP send of a 10 MB attachment: time', value: Math.round(ms), unit: 'ms' },
    ];
  } finally {
    await sink.close();
  }
}

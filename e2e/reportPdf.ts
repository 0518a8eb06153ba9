// Reading back the PDF report attached to a mail of the SMTP sink.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { fetchFromServer, type Row } from './harness';

const run = promisify(execFile);

export interface ReportPdf {
  /** What pdftotext reads, blanks collapsed. */
  text: string;
  /** "WxH" of every embedded image. */
  imageSizes: string[];
}

/** The mail's one attachment "rapport_pointeaux.pdf", read back with poppler's tools. */
export async function readReportPdf(mail: Row): Promise<ReportPdf> {
  const attachments = mail.attachments as Row[];
  assert.deepEqual(
    attachments.map((a) => [a.filename, a.contentType]),
    [['rapport_pointeaux.pdf', 'application/pdf']],
  );
  const res = await fetchFromServer(String(attachments[0].url));
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-report-'));
  try {
    const file = path.join(dir, 'rapport.pdf');
    writeFileSync(file, bytes);
    const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', file, '-']);
    // columns of `pdfimages -list`: page num type width height ...
    const images = (await run('pdfimages', ['-list', file])).stdout.trim().split('\n').slice(2);
    // E2E_SHOW_REPORT=1 prints the report's text, to see what a failing check read
    if (process.env.E2E_SHOW_REPORT) console.log(stdout);
    return {
      text: stdout.replace(/\s+/g, ' '),
      imageSizes: images.map((line) => line.trim().split(/\s+/).slice(3, 5).join('x')),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

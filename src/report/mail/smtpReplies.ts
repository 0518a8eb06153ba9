// Reads SMTP replies off a byte stream: "250-first", "250-more", "250 last" make one reply.

export interface SmtpReply {
  code: number;
  /** Text of each line, after the code and its separator. */
  lines: string[];
}

export class SmtpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmtpError';
  }
}

// A server that never ends a line, or a reply, must not make us buffer without bound.
const MAX_PENDING_CHARS = 64 * 1024;

export function replyText(reply: SmtpReply): string {
  return `${reply.code} ${reply.lines.join(' ').trim()}`.trim();
}

export class ReplyReader {
  private decoder = new TextDecoder();
  private buffer = '';
  private partial: string[] = [];
  private partialChars = 0;
  private ready: SmtpReply[] = [];
  private waiter: { resolve: (r: SmtpReply) => void; reject: (e: Error) => void } | null = null;
  private failure: Error | null = null;

  push(chunk: Uint8Array): void {
    if (this.failure) return;
    this.buffer += this.decoder.decode(chunk, { stream: true });
    let end = this.buffer.indexOf('\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.takeLine(line);
      if (this.failure) return;
      end = this.buffer.indexOf('\n');
    }
    if (this.buffer.length > MAX_PENDING_CHARS) this.fail(new SmtpError('Réponse SMTP trop longue'));
  }

  private takeLine(line: string): void {
    const match = /^(\d{3})([ -]|$)(.*)$/.exec(line);
    if (!match) {
      this.fail(new SmtpError(`Réponse SMTP illisible : ${line.slice(0, 80)}`));
      return;
    }
    this.partial.push(match[3]);
    this.partialChars += line.length;
    // a reply of endless continuation lines is capped as a line without end is
    if (this.partialChars > MAX_PENDING_CHARS) {
      this.fail(new SmtpError('Réponse SMTP trop longue'));
      return;
    }
    if (match[2] === '-') return;
    const reply = { code: Number(match[1]), lines: this.partial };
    this.partial = [];
    this.partialChars = 0;
    if (this.waiter) {
      const { resolve } = this.waiter;
      this.waiter = null;
      resolve(reply);
    } else {
      this.ready.push(reply);
    }
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    if (this.waiter) {
      const { reject } = this.waiter;
      this.waiter = null;
      reject(error);
    }
  }

  next(): Promise<SmtpReply> {
    const queued = this.ready.shift();
    if (queued) return Promise.resolve(queued);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  /** Anything received and not yet handed out (a reply, a line or part of one). */
  hasUnread(): boolean {
    return this.ready.length > 0 || this.partial.length > 0 || this.buffer.length > 0;
  }

  /** Starts afresh after the TLS upgrade: nothing from the plain stream may carry over. */
  reset(): void {
    this.decoder = new TextDecoder();
    this.buffer = '';
    this.partial = [];
    this.partialChars = 0;
    this.ready = [];
  }
}

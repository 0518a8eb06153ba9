import { parseMail, type ParsedMail } from './mime';

export interface StoredMail extends ParsedMail {
  id: number;
  receivedAt: string;
  envelope: { from: string; to: string[] };
  /** User name the sender authenticated with. */
  authUser: string;
  raw: Buffer;
}

/** Mails the SMTP sink received, newest last; bounded so a long demo does not grow forever. */
export class MailStore {
  private mails: StoredMail[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 200) {}

  add(raw: Buffer, envelope: { from: string; to: string[] }, authUser: string): StoredMail {
    const mail: StoredMail = {
      ...parseMail(raw),
      id: this.nextId++,
      receivedAt: new Date().toISOString(),
      envelope,
      authUser,
      raw,
    };
    this.mails.push(mail);
    if (this.mails.length > this.capacity) this.mails.shift();
    return mail;
  }

  list(): readonly StoredMail[] {
    return this.mails;
  }

  get(id: number): StoredMail | undefined {
    return this.mails.find((m) => m.id === id);
  }

  clear(): void {
    this.mails = [];
  }
}

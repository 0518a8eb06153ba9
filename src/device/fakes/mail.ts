/*
 * Accepts outgoing mail into a list unless a test has queued a refusal, which is resolved as a
 * result rather than thrown.
 */
import type { MailResult, MailTransport, OutgoingMail } from '../types';
import { Recorder } from './recorder';

export class FakeMailTransport extends Recorder implements MailTransport {
  /** Messages accepted. */
  readonly sent: OutgoingMail[] = [];
  /**
   * A queue, so calling failNextMail twice refuses the next two sends; once empty, sends succeed
   * again.
   */
  private answers: MailResult[] = [];

  /** The next send answers {ok: false, error}. */
  failNextMail(error = 'Connexion au serveur SMTP impossible'): void {
    this.answers.push({ ok: false, error });
  }

  async send(mail: OutgoingMail): Promise<MailResult> {
    this.record('send', mail);
    const answer = this.answers.shift() ?? { ok: true };
    if (answer.ok) this.sent.push(mail);
    return answer;
  }
}

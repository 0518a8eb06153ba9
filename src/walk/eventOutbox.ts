// Incidents on their way to the back-end. Each is written to the offline store before it is
// posted and removed once the back-end answered, so one that could not be sent is kept (with
// its photo) and sent at the next connection, in the order recorded.
import { debugPrint } from '../diagnostics/debugPrint';
import { localIsoString } from '../diagnostics/localTime';
import { bodyText } from '../services/client';
import { isRecord, toText } from '../shared/json';
import { ADD_EVENT_ENDPOINT, EVENT_NOT_SENT_TEXT, eventFormFields } from './events';
import type { MessageOptions } from '../ui/types';
import type { WalkContext } from './walkContext';
import { WALK_SCOPE, type WalkEvent } from './walkState';

/** The part of the store's incident queue the outbox uses. */
export interface EventQueue {
  add(
    agentId: number,
    fields: Record<string, string>,
    photoPath: string,
    creationTime: string,
  ): Promise<number>;
  list(): Promise<ReadonlyArray<{ id: number; fields: string; photo_path: string }>>;
  count(): Promise<number>;
  remove(id: number): Promise<void>;
}

export function eventWaitingText(titre: string): string {
  return `Événement "${titre}" : en attente d'envoi.`;
}

export function eventsSentText(count: number): string {
  return count === 1 ? 'Événement en attente envoyé.' : `${count} événements en attente envoyés.`;
}

type Answer = { status: number; text: string };

export class EventOutbox {
  /** Rows being posted: a pass of the queue leaves them to the post already under way. */
  private readonly inFlight = new Set<number>();

  constructor(
    private readonly ctx: WalkContext,
    private readonly queue: EventQueue,
  ) {}

  /** Kept, then sent when connected; the agent is told where it stands. Never rejects. */
  async submitEventToServer(event: WalkEvent): Promise<void> {
    const { ctx } = this;
    const fields = eventFormFields(ctx, event);
    const rowId = await this.keep(fields, event.photoPath);
    if (!ctx.state.connected) {
      this.say(rowId === null ? EVENT_NOT_SENT_TEXT : eventWaitingText(event.titre));
      await this.refreshCount();
      return;
    }
    if (rowId !== null) this.inFlight.add(rowId);
    try {
      const answer = await this.post(fields, event.photoPath);
      if (rowId !== null) await this.forget(rowId);
      this.say(answer.status === 200 ? `Enregistrement réussi : ${answer.text}` : `Erreur : ${answer.text}`);
    } catch (error) {
      debugPrint(`Erreur submitEventToServer: ${String(error)}`);
      this.say(rowId === null ? EVENT_NOT_SENT_TEXT : eventWaitingText(event.titre));
    } finally {
      if (rowId !== null) this.inFlight.delete(rowId);
      await this.refreshCount();
    }
  }

  /**
   * Sends the kept incidents in the order recorded while connected; a sending that fails ends
   * the pass, so none goes before an earlier one. A refusal is the back-end's word: not retried.
   */
  async syncPendingEvents(): Promise<void> {
    const { ctx } = this;
    if (!ctx.state.connected) return;
    let sent = 0;
    try {
      for (const row of await this.queue.list()) {
        if (this.inFlight.has(row.id)) continue;
        this.inFlight.add(row.id);
        try {
          const answer = await this.post(parseFields(row.fields), row.photo_path);
          await this.forget(row.id);
          if (answer.status === 200) sent++;
          else debugPrint(`Événement en attente refusé (${answer.status}) : ${answer.text}`);
        } finally {
          this.inFlight.delete(row.id);
        }
      }
    } catch (error) {
      debugPrint(`Erreur syncPendingEvents: ${String(error)}`);
    }
    // whichever step is on screen: the queue goes at each connection
    if (sent > 0) this.say(eventsSentText(sent), {});
    await this.refreshCount();
  }

  /** How many incidents wait, on screen. */
  async refreshCount(): Promise<void> {
    try {
      const count = await this.queue.count();
      if (!this.ctx.disposed && count !== this.ctx.state.pendingEventCount)
        this.ctx.update({ pendingEventCount: count });
    } catch (error) {
      debugPrint(`Erreur pending_events: ${String(error)}`);
    }
  }

  private async keep(fields: Record<string, string>, photoPath: string): Promise<number | null> {
    try {
      const now = localIsoString(this.ctx.devices.clock.now());
      return await this.queue.add(this.ctx.inputs.agentId, fields, photoPath, now);
    } catch (error) {
      debugPrint(`Erreur insertion pending_events: ${String(error)}`);
      return null;
    }
  }

  private async forget(rowId: number): Promise<void> {
    try {
      await this.queue.remove(rowId);
    } catch (error) {
      debugPrint(`Erreur suppression pending_events: ${String(error)}`);
    }
  }

  /** Rejects on a transport failure; a photo no longer on the phone goes without its file part. */
  private async post(fields: Record<string, string>, photoPath: string): Promise<Answer> {
    const { client, devices } = this.ctx;
    let file;
    if (photoPath && (await devices.files.exists(photoPath))) {
      file = {
        field: 'image',
        uri: photoPath,
        filename: lastSegment(photoPath),
        contentType: 'application/octet-stream',
      };
    } else if (photoPath) {
      debugPrint(`photo introuvable: ${photoPath}`);
    }
    const res = await client.postMultipart(ADD_EVENT_ENDPOINT, fields, file, client.uploadTimeoutMs);
    return { status: res.status, text: bodyText(res) };
  }

  /** About the incident just recorded, so about the walk on screen. */
  private say(text: string, options: MessageOptions = { scope: WALK_SCOPE }): void {
    if (!this.ctx.disposed) this.ctx.ui.messages.show(text, options);
  }
}

function lastSegment(path: string): string {
  return path.split('/').pop() ?? path;
}

function parseFields(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return {};
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toText(v)]));
  } catch {
    return {};
  }
}

// The checkpoint step of the agent screen: the walk engine over the shared state, the event
// dialog and the checkpoint section's content.

import { PendingEventQueue } from '../../store/pendingEvents';
import { EventOutbox } from '../../walk/eventOutbox';
import { WalkEngine } from '../../walk/walkEngine';
import type { AgentHost, AgentPointeauxCoreOps } from './agentState';
import { showAddEventDialog } from './events';
import { pointeauxSectionBuilder, type PointeauxSectionModel } from './pointeauxSection';

export class AgentPointeauxCoreMixin extends WalkEngine implements AgentPointeauxCoreOps {
  readonly outbox: EventOutbox;
  private readonly section = pointeauxSectionBuilder();

  constructor(private readonly host: AgentHost) {
    super(host);
    this.outbox = new EventOutbox(host, new PendingEventQueue(host.db));
  }

  showAddEventDialog(): Promise<void> {
    return showAddEventDialog(this.host, this.outbox);
  }

  /** The incidents kept on the phone, in the order recorded. */
  syncPendingEvents(): Promise<void> {
    return this.outbox.syncPendingEvents();
  }

  buildPointeauxSection(): PointeauxSectionModel {
    return this.section(this.host, this);
  }
}

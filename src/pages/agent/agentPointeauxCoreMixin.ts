// The checkpoint step of the agent screen: the walk engine over the shared state, the event
// dialog and the checkpoint section's content.

import { WalkEngine } from '../../walk/walkEngine';
import type { AgentHost, AgentPointeauxCoreOps } from './agentState';
import { showAddEventDialog } from './events';
import { buildPointeauxSection, type PointeauxSectionModel } from './pointeauxSection';

export class AgentPointeauxCoreMixin extends WalkEngine implements AgentPointeauxCoreOps {
  constructor(private readonly host: AgentHost) {
    super(host);
  }

  showAddEventDialog(): Promise<void> {
    return showAddEventDialog(this.host);
  }

  buildPointeauxSection(): PointeauxSectionModel {
    return buildPointeauxSection(this.host, this);
  }
}

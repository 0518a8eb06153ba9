// The update sent when the overview puts a free agent on one slot or on every slot of a
// patrol: the fetched patrol rebuilt as it is, every slot's agents cleaned up, the agent added.

import { isRecord, toText, type JsonRecord } from '../../shared/json';
import { agentRefResolver } from './agentRefs';
import { readRonde, type RondeBody } from './rondeRecord';

export interface AssignmentTarget {
  agentId: string;
  rondeId: number;
  /** null: every slot. */
  slotIndex: number | null;
}

export function assignmentBody(
  ronde: JsonRecord,
  target: AssignmentTarget,
  siteAgents: readonly JsonRecord[],
  siteId: number,
): RondeBody {
  const r = readRonde(ronde);
  const resolve = agentRefResolver(siteAgents);
  const pointeaux = (Array.isArray(ronde.pointeaux) ? ronde.pointeaux : [])
    .map((p) => (isRecord(p) ? p.id : undefined))
    .filter((id) => id !== null && id !== undefined)
    .map((id) => toText(id));
  const time_slots = r.time_slots.map((slot, i) => {
    const agents: string[] = [];
    for (const entry of slot.agents) {
      const id = resolve(entry);
      if (id !== null && !agents.includes(id)) agents.push(id);
    }
    const targeted = target.slotIndex === null || target.slotIndex === i;
    if (targeted && !agents.includes(target.agentId)) agents.push(target.agentId);
    return { ...slot, agents };
  });
  return {
    ronde_id: target.rondeId,
    titre: r.titre ?? '',
    id_site: siteId,
    pointeaux,
    email_subject: r.email_subject,
    email_body: r.email_body,
    report_options: r.report_options,
    report_emails: r.report_emails ?? '',
    time_slots,
  };
}

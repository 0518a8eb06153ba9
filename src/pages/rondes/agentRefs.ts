// How a slot names its agents (ids or display names) and the figures derived from that over a
// site's patrols.

import { isRecord, toText, type JsonRecord } from '../../shared/json';

/** An agent of the site, as the free-agent list gives it. */
export interface AgentRow {
  id: string;
  nom: string;
  prenom: string;
}

export function agentRow(agent: JsonRecord): AgentRow {
  return { id: toText(agent.id), nom: toText(agent.nom), prenom: toText(agent.prenom) };
}

/** `nom`, a blank, `prenom`. */
export function agentDisplayName(agent: JsonRecord): string {
  return `${toText(agent.nom)} ${toText(agent.prenom)}`;
}

const DIGITS = /^\d+$/;

/**
 * The agent reference rule: a digit text is an id taken unchanged; any other non-empty text is
 * a display name giving the id of the first site agent so named; unknown names give null.
 * Built once per list of agents, so a pass over hundreds of slots does not rescan them.
 */
export function agentRefResolver(siteAgents: readonly JsonRecord[]): (entry: unknown) => string | null {
  const byName = new Map<string, string>();
  for (const a of siteAgents) {
    const name = agentDisplayName(a);
    if (!byName.has(name)) byName.set(name, toText(a.id));
  }
  return (entry) => {
    const text = toText(entry);
    if (text === '') return null;
    if (DIGITS.test(text)) return text;
    const id = byName.get(text);
    return id ? id : null;
  };
}

/** A slot's agents resolved in order, unresolved names left out, duplicates kept. */
export function resolveAgents(
  agents: readonly unknown[],
  resolve: (entry: unknown) => string | null,
): string[] {
  const out: string[] = [];
  for (const entry of agents) {
    const id = resolve(entry);
    if (id !== null) out.push(id);
  }
  return out;
}

/** A slot's agent references; a null slot, or one without a list, names nobody. */
function agentsOfSlot(slot: unknown): unknown[] {
  return isRecord(slot) && Array.isArray(slot.agents) ? slot.agents : [];
}

function slotsOf(ronde: JsonRecord): unknown[] {
  return Array.isArray(ronde.time_slots) ? ronde.time_slots : [];
}

/** Site agents that no slot of any patrol names, whatever its days and times. */
export function unassignedAgents(
  siteAgents: readonly JsonRecord[],
  siteRondes: readonly JsonRecord[],
): AgentRow[] {
  const resolve = agentRefResolver(siteAgents);
  const referenced = new Set<string>();
  for (const ronde of siteRondes)
    for (const slot of slotsOf(ronde))
      for (const id of resolveAgents(agentsOfSlot(slot), resolve)) referenced.add(id);
  return siteAgents.map(agentRow).filter((a) => a.id !== '' && !referenced.has(a.id));
}

export function countCreneaux(siteRondes: readonly JsonRecord[]): number {
  return siteRondes.reduce((n, r) => n + slotsOf(r).length, 0);
}

/** Distinct checkpoint ids over all patrols, compared as decimal texts. */
export function countPointeauxUniques(siteRondes: readonly JsonRecord[]): number {
  const ids = new Set<string>();
  for (const r of siteRondes) {
    if (!Array.isArray(r.pointeaux)) continue;
    for (const p of r.pointeaux) {
      const id = isRecord(p) ? toText(p.id) : '';
      if (id !== '') ids.add(id);
    }
  }
  return ids.size;
}

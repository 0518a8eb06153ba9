// Which queued reports are being mailed right now, and which were accepted by the SMTP server
// but could not be deleted: neither may be mailed (again) by another pass of this process.

interface Outbox {
  sending: Set<number>;
  sentUndeleted: Set<number>;
}

// One per store: the agent screen comes and goes, the store and its rows stay.
const boxes = new WeakMap<object, Outbox>();

export function outboxOf(store: object): Outbox {
  let box = boxes.get(store);
  if (!box) {
    box = { sending: new Set(), sentUndeleted: new Set() };
    boxes.set(store, box);
  }
  return box;
}

/** Marks the row as being sent; false when another pass has it or it was sent already. */
export function claimRow(store: object, id: number): boolean {
  const box = outboxOf(store);
  if (box.sending.has(id) || box.sentUndeleted.has(id)) return false;
  box.sending.add(id);
  return true;
}

export function releaseRow(store: object, id: number): void {
  outboxOf(store).sending.delete(id);
}

/*
 * Drives a `DialogCenter` directly, with nothing drawn: a test opens a dialog, answers it through
 * `press`, `dismissTop`, `close` or `closeAll`, then awaits the promise it was given. Between
 * those steps `open` tells whether the dialog stayed or left.
 */
import { DialogCenter } from './dialogCenter';

const flush = () => new Promise((r) => setImmediate(r));

it('a button answers its value and closes', async () => {
  const c = new DialogCenter();
  const p = c.show({
    title: 't',
    buttons: [
      { label: 'A', value: 'a' },
      { label: 'B', value: 'b' },
    ],
    dismissValue: 'none',
  });
  await c.press(c.top!.id, 1);
  await expect(p).resolves.toBe('b');
  expect(c.open).toHaveLength(0);
});

it('a tap outside answers dismissValue, unless the dialog is not dismissible', async () => {
  const c = new DialogCenter();
  const locked = c.show({ buttons: [{ label: 'OK', value: 1 }], dismissValue: 0, dismissible: false });
  expect(c.dismissTop()).toBe(true);
  // `dismissTop` reports that a dialog was there, not that it closed, so the locked one is still
  // listed after a `true`.
  expect(c.open).toHaveLength(1);
  const free = c.confirm({ message: 'Sûr ?' });
  c.dismissTop();
  await expect(free).resolves.toBe(false);
  expect(c.open).toHaveLength(1);
  await c.press(c.top!.id, 0);
  await expect(locked).resolves.toBe(1);
  expect(c.dismissTop()).toBe(false);
});

it('confirm has "Non" then "Oui" unless named', async () => {
  const c = new DialogCenter();
  const p = c.confirm({ message: 'm', yes: 'Démarrer' });
  const top = c.top!;
  expect(top.kind === 'standard' && top.options.buttons.map((b) => b.label)).toEqual(['Non', 'Démarrer']);
  await c.press(top.id, 1);
  await expect(p).resolves.toBe(true);
});

it('a button handler decides whether the dialog closes, and presses wait for it', async () => {
  const c = new DialogCenter();
  let release: (v: boolean) => void = () => undefined;
  const handler = jest.fn(() => new Promise<boolean>((r) => (release = r)));
  const p = c.show({ buttons: [{ label: 'Go', value: 'go', onPress: handler }], dismissValue: 'x' });
  const id = c.top!.id;
  const first = c.press(id, 0);
  // Not awaited: the first press marked the entry busy before its handler was called, so this one
  // returns without reaching the handler.
  void c.press(id, 0);
  expect(c.dismissTop()).toBe(true); // busy: stays
  expect(handler).toHaveBeenCalledTimes(1);
  // A `false` answer clears the busy mark and keeps the dialog, so the same button can be pressed
  // again below.
  release(false);
  await first;
  expect(c.open).toHaveLength(1);
  handler.mockImplementationOnce(async () => true);
  await c.press(id, 0);
  await expect(p).resolves.toBe('go');
});

it('custom content closes through its handle or its close, once', async () => {
  const c = new DialogCenter();
  const h = c.custom<string>(() => null, { dismissValue: 'dismissed' });
  const entry = c.top!;
  expect(entry.kind).toBe('custom');
  h.close('fait');
  // The first close removed the pending record, so this value and the entry's own later close find
  // nothing to resolve.
  h.close('encore');
  if (entry.kind === 'custom') entry.close('tard');
  await expect(h.result).resolves.toBe('fait');
  const h2 = c.custom<string>(() => null, { dismissValue: 'dismissed' });
  c.closeAll();
  await expect(h2.result).resolves.toBe('dismissed');
  await flush();
});

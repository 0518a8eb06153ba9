import { FakeClock } from '../../device/fakes';
import { MessageQueue } from './messageQueue';

function setup() {
  const clock = new FakeClock(0);
  const queue = new MessageQueue(clock);
  // A function rather than a value, so each call reads the queue as it is at that moment.
  const text = () => queue.current?.text ?? null;
  return { clock, queue, text };
}

it('shows messages one after another, each for its own duration (4 s by default)', () => {
  const { clock, queue, text } = setup();
  queue.show('un');
  queue.show('deux', { durationMs: 2000 });
  queue.show('trois');
  expect(text()).toBe('un');
  // One millisecond short of the default: the first message must still be there at 3999 and gone
  // at 4000.
  clock.advance(4000 - 1);
  expect(text()).toBe('un');
  clock.advance(1);
  expect(text()).toBe('deux');
  clock.advance(2000);
  expect(text()).toBe('trois');
  clock.advance(4000);
  expect(text()).toBeNull();
  expect(clock.pendingCount()).toBe(0);
});

it('hideCurrent brings the next one at once, with its full time', () => {
  const { clock, queue, text } = setup();
  queue.show('un');
  queue.show('deux');
  clock.advance(3000);
  queue.hideCurrent();
  expect(text()).toBe('deux');
  // The second message started at 3000, so it ends at 7000. The first one's timer, due at 4000,
  // must have been cancelled or it would cut this one short.
  clock.advance(3999);
  expect(text()).toBe('deux');
  clock.advance(1);
  expect(text()).toBeNull();
});

it('the action runs once and takes the message away', () => {
  const { queue, text } = setup();
  const onPress = jest.fn();
  queue.show('Annulé', { action: { label: 'Annuler', onPress } });
  queue.show('suivant');
  const id = queue.current!.id;
  queue.pressAction(id);
  // The first press already moved the queue on, so this id no longer matches the message shown and
  // 'suivant' is left alone.
  queue.pressAction(id);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(text()).toBe('suivant');
});

it('a failing action does not stop the queue', () => {
  const { queue, text } = setup();
  queue.show('a', {
    action: {
      label: 'x',
      onPress: () => {
        throw new Error('boom');
      },
    },
  });
  queue.show('b');
  // The queue advances before it runs the action, so 'b' is in place even though the action
  // throws.
  expect(() => queue.pressAction(queue.current!.id)).not.toThrow();
  expect(text()).toBe('b');
});

it('after dispose nothing shows and no timer is left', () => {
  const { clock, queue, text } = setup();
  const listener = jest.fn();
  queue.subscribe(listener);
  queue.show('a');
  queue.show('b');
  queue.dispose();
  // A disposed queue ignores new messages, so this one neither shows nor starts a timer.
  queue.show('c');
  expect(text()).toBeNull();
  expect(clock.pendingCount()).toBe(0);
});

it('a keyed message can change its text or leave, shown or still waiting, keeping its time', () => {
  const { clock, queue, text } = setup();
  queue.show('compte 10', { key: 'c', durationMs: 10_000 });
  queue.show('attente', { key: 'w' });
  queue.show('dernier');
  clock.advance(1000);
  queue.updateText('c', 'compte 9');
  queue.updateText('w', 'attente modifiée');
  expect(text()).toBe('compte 9');
  // With the 1000 ms before the text change this makes 9999 of 10,000: updating the text did not
  // restart the timer.
  clock.advance(8999);
  expect(text()).toBe('compte 9');
  clock.advance(1);
  expect(text()).toBe('attente modifiée');
  // This message is now the one shown, so dismissing it brings the next at once.
  queue.dismiss('w');
  expect(text()).toBe('dernier');
  queue.dismiss('absent');
  expect(text()).toBe('dernier');
});

it('dropScope takes away the shown and waiting messages of a step left, and only those', () => {
  const { clock, queue, text } = setup();
  queue.show('Créneau ajouté.', { scope: 'step2' });
  queue.show('Créneau supprimé.', { scope: 'step2' });
  queue.show('Ronde créée avec succès!');
  queue.dropScope('step2');
  expect(text()).toBe('Ronde créée avec succès!');
  clock.advance(4000);
  expect(text()).toBeNull();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDebugSink } from '../diagnostics/debugPrint';
import { deferredComponent } from './deferredComponent';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

it('a failed fetch shows the screen notice, and "Réessayer" fetches again', async () => {
  const previous = setDebugSink(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Greeting);
    const Deferred = deferredComponent(load);
    render(
      <ScreenErrorBoundary screen="Agent">
        <Deferred name="Jean" />
      </ScreenErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('Cet écran n’a pas pu s’afficher.')).toBeTruthy();

    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByText('Bonjour Jean')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    setDebugSink(previous);
  }
});

it('once fetched, later draws use the same code without fetching again', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Deferred = deferredComponent(load);
  const first = render(<Deferred name="Jean" />);
  await settle();
  first.unmount();
  render(<Deferred name="Marie" />);
  expect(screen.getByText('Bonjour Marie')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

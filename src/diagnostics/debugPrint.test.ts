/*
 * Checks that the sink receives lines only while installed: 'one' is captured, while 'two',
 * printed after removal, is not.
 */
import { debugPrint, setDebugSink } from './debugPrint';

test('debugPrint forwards each line to the installed sink', () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setDebugSink((l) => lines.push(l));
  debugPrint('[DEV] one');
  setDebugSink(null);
  debugPrint('two');
  expect(lines).toEqual(['[DEV] one']);
});

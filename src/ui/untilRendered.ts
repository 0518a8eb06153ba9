// For screen tests; kept apart from ./testing, which Node-only code imports too.
import { act } from '@testing-library/react-native';

/**
 * Lets renders happen until `condition` holds, for screens fed by a real socket. The condition
 * is a plain predicate: a failing matcher would print the whole rendered tree at every try,
 * which is what made such waits slow on a loaded machine. No deadline of its own: load only
 * makes the wait longer, and Jest's test timeout stays the one bound.
 */
export async function untilRendered(condition: () => boolean): Promise<void> {
  while (!condition()) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
}

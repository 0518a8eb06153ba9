import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A component whose code comes in a bundle of its own, fetched when first drawn and blank until
 * it arrives. A failed fetch throws to the nearest error boundary and is not kept: the next draw
 * (the boundary's "Réessayer") fetches again.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = fresh();
          throw error;
        },
      ),
    );
  let Loaded = fresh();
  return function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

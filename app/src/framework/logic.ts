import { useMemo, useSyncExternalStore } from 'react';
import { useScreen, type ScreenApi } from './context.ts';

/** What a screen logic offers its view: a current view and change notices. */
export interface ViewSource<V> {
  view(): V;
  subscribe(listener: () => void): () => void;
}

/** One slice of a source's view; a component re-renders only when its slice changes. */
export function useSlice<V, T>(source: ViewSource<V>, pick: (view: V) => T): T {
  return useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => pick(source.view()),
  );
}

/**
 * Wires a screen's logic to its view: the logic is built once per window from the screen's
 * dependencies, and the component renders again on every change of its view.
 */
export function useLogic<L extends ViewSource<unknown>>(
  make: (screen: ScreenApi) => L,
): { logic: L; view: ReturnType<L['view']> } & ScreenApi {
  const screen = useScreen();
  // The screen's dependencies live as long as its window; `make` is read once, like a constructor.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const logic = useMemo(() => make(screen), [screen]);
  const view = useSyncExternalStore(
    (cb) => logic.subscribe(cb),
    () => logic.view(),
  ) as ReturnType<L['view']>;
  return { ...screen, logic, view };
}

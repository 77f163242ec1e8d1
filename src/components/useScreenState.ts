import { useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';
import { RouteContext } from '@navigation/RouteContext';

/** Creates the screen's state once, shows it while the component lives, and redraws on setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const route = useContext(RouteContext);
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => {
    state.mount(route ?? undefined);
    return () => state.unmount();
  }, [state, route]);
  return state;
}

import { useMemo } from 'react';
import { useBack, useScreen } from '../../framework/context.ts';

/** Leaving tells the opener to reload; the back key does the same. */
export function useOpenerBack(): () => void {
  const { nav } = useScreen();
  const back = useMemo(
    () => () => {
      nav.fire('opener', 'refresh');
      nav.close();
    },
    [nav],
  );
  useBack(back);
  return back;
}

import { useLayoutEffect, useState } from 'react';

import type { PageModel, PageView } from '../page/types';

/**
 * The view the page last published. A rebuild is drawn at React's default
 * priority, in a task of its own, rather than in the microtask that follows
 * the rebuild: a step that rebuilds and then sends a request sends it first,
 * and the page is drawn while the answer is on its way.
 */
export function usePageView(page: PageModel): PageView {
  const [view, setView] = useState(() => page.getSnapshot());
  useLayoutEffect(() => {
    const update = () => setView(page.getSnapshot());
    const unsubscribe = page.subscribe(update);
    // A rebuild published between the render and the subscription.
    update();
    return unsubscribe;
  }, [page]);
  return view;
}

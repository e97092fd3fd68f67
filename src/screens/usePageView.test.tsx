/*
 * Drives usePageView with a hand-made page and checks that the drawn text follows what the page
 * publishes. The fake page holds one current view and a set of listeners, which take no argument
 * and read the view back through getSnapshot. One test follows a component from its first render
 * to its unmount, the other publishes in the gap before the hook has subscribed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import type { PageModel, PageView } from '../page/types';
import { usePageView } from './usePageView';

// A page whose views are only their status texts, and whose rebuilds the test publishes.
function fakePage(first: string) {
  let view = { statusText: first } as PageView;
  const listeners = new Set<() => void>();
  const publish = (statusText: string) => {
    view = { statusText } as PageView;
    // The view is replaced before this loop, since a listener that ran earlier would read the old
    // one.
    for (const listener of listeners) listener();
  };
  const page: PageModel = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => view,
    actions: {} as PageModel['actions'],
  };
  return { page, publish, listeners };
}

function Status({ page }: { page: PageModel }) {
  return <Text>{usePageView(page).statusText}</Text>;
}

test('each rebuild is drawn, and none is drawn after the page is gone', async () => {
  const { page, publish, listeners } = fakePage('Starting');
  const { unmount } = await render(<Status page={page} />);
  expect(screen.getByText('Starting')).toBeOnTheScreen();
  await act(async () => publish('Fetching Endpoints'));
  expect(screen.getByText('Fetching Endpoints')).toBeOnTheScreen();
  unmount();
  // Unmounting runs the cleanup the hook returned from its effect, so the page keeps no listener.
  expect(listeners.size).toBe(0);
});

test('a rebuild published between the render and the subscription is drawn', async () => {
  const { page, publish } = fakePage('Starting');
  // An earlier sibling's layout effect runs after the view has rendered, before it subscribes.
  function Rebuilder() {
    // No listener is registered yet, so this publish notifies nobody. The text appears because the
    // hook reads the snapshot again after subscribing.
    useLayoutEffect(() => publish('Fetching Endpoints'), []);
    return null;
  }
  await render(
    <>
      <Rebuilder />
      <Status page={page} />
    </>,
  );
  expect(screen.getByText('Fetching Endpoints')).toBeOnTheScreen();
});

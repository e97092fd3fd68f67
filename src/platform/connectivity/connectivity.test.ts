import { createConnectivity } from './index.web';
import { connectivityOver, type NetworkStateSource } from './networkState';
import { connectivityRegained, type NetworkSnapshot } from './types';

describe('when connectivity counts as regained', () => {
  const none = { isConnected: false, isInternetReachable: false };
  const connected = { isConnected: true, isInternetReachable: false };
  const validated = { isConnected: true, isInternetReachable: true };
  test.each<[string, NetworkSnapshot, NetworkSnapshot, boolean]>([
    ['a network after none', none, connected, true],
    ['a validated network after none', none, validated, true],
    ['the network in use validated', connected, validated, true],
    ['the same state again', validated, validated, false],
    ['a network lost', validated, none, false],
    ['validation lost', validated, connected, false],
    ['a first state, nothing known before', {}, validated, false],
    ['a state with unknown values', none, {}, false],
  ])('%s: %p', (_, previous, next, regained) => {
    expect(connectivityRegained(previous, next)).toBe(regained);
  });
});

describe('the device adapter over expo-network', () => {
  function fakeNetwork(initial: NetworkSnapshot) {
    const listeners = new Set<(state: NetworkSnapshot) => void>();
    const source: NetworkStateSource = {
      addNetworkStateListener: (listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      getNetworkStateAsync: () => Promise.resolve(initial),
    };
    const report = (state: NetworkSnapshot) => listeners.forEach((listener) => listener(state));
    return { source, report, listenerCount: () => listeners.size };
  }

  test('tells each return of a network or of its validation until unsubscribed', async () => {
    const { source, report, listenerCount } = fakeNetwork({ isConnected: false });
    let regained = 0;
    const unsubscribe = connectivityOver(source).onRegained(() => regained++);
    await Promise.resolve();
    report({ isConnected: true, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: true });
    report({ isConnected: false, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: true });
    expect(regained).toBe(3);
    unsubscribe();
    expect(listenerCount()).toBe(0);
  });

  test('an event that comes before the first query answers is not overwritten by it', async () => {
    const { source, report } = fakeNetwork({ isConnected: false });
    let regained = 0;
    connectivityOver(source).onRegained(() => regained++);
    report({ isConnected: true });
    await Promise.resolve();
    report({ isConnected: true });
    expect(regained).toBe(0);
  });
});

describe("the preview's connectivity", () => {
  test("the browser's online event, until unsubscribed", () => {
    const events = new EventTarget();
    let regained = 0;
    const unsubscribe = createConnectivity(events as unknown as Window).onRegained(
      () => regained++,
    );
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    unsubscribe();
    events.dispatchEvent(new Event('online'));
    expect(regained).toBe(1);
  });
});

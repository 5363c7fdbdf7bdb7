import type { NetworkState } from '../network';

type Listener = (state: NetworkState) => void;

/** The network-state monitor for tests: a present state to set, and reports to send to subscribers. */
class FakeNetwork {
  state: NetworkState = { isConnected: true, type: 'wifi', cellularGeneration: null };
  readonly listeners = new Set<Listener>();
  subscriptions = 0;

  set(state: Partial<NetworkState>) {
    this.state = { ...this.state, ...state };
  }
  online() {
    this.set({ isConnected: true, type: 'wifi', cellularGeneration: null });
  }
  offline() {
    this.set({ isConnected: false, type: 'none', cellularGeneration: null });
  }
  /** Sets the state and reports it to every subscriber, as the monitor does on a change. */
  report(state: Partial<NetworkState>) {
    this.set(state);
    for (const listener of [...this.listeners]) listener(this.state);
  }
  reset() {
    this.online();
    this.listeners.clear();
    this.subscriptions = 0;
  }

  readonly module = {
    getNetworkState: async (): Promise<NetworkState> => {
      await Promise.resolve();
      return { ...this.state };
    },
    subscribeNetworkState: (listener: Listener) => {
      this.subscriptions += 1;
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
}

export const fakeNetwork = new FakeNetwork();

/*
 * Maps NetInfo's state to the app's NetworkState, for a single read and for a subscription alike.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkState } from './network';

function toState(state: NetInfoState): NetworkState {
  // The generation is looked up only on a cellular link; a "wifi" state, or a cellular one without
  // details, gives null.
  const generation =
    state.type === 'cellular' && state.details && 'cellularGeneration' in state.details
      ? (state.details.cellularGeneration ?? null)
      : null;
  return { isConnected: state.isConnected, type: state.type, cellularGeneration: generation };
}

export async function getNetworkState(): Promise<NetworkState> {
  return toState(await NetInfo.fetch());
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  // NetInfo's own unsubscribe function is handed back to the caller.
  return NetInfo.addEventListener((state) => listener(toState(state)));
}

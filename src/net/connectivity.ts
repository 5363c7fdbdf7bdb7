import { getNetworkState, type NetworkState } from '../platform/network';

/** On for Wi-Fi, or for cellular of generation "4g", and only while the connected flag is on. */
export function isUsableConnection(state: NetworkState): boolean {
  if (state.isConnected !== true) return false;
  if (state.type === 'wifi') return true;
  return state.type === 'cellular' && state.cellularGeneration === '4g';
}

/** Asks the network-state monitor anew at every call. */
export async function isConnected(): Promise<boolean> {
  return isUsableConnection(await getNetworkState());
}

/** The connected flag alone, whatever the connection's type: enough to try sending the offline journals. */
export async function hasConnectedFlag(): Promise<boolean> {
  return (await getNetworkState()).isConnected === true;
}

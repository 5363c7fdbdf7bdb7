import type { NetworkState } from './network';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

// Desktop browsers report no connection type; an online browser counts as Wi-Fi unless the
// Network Information API says it is on a cellular link.
function currentState(): NetworkState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  if (!online) return { isConnected: false, type: 'none', cellularGeneration: null };
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  if (info?.type === 'cellular') {
    return { isConnected: true, type: 'cellular', cellularGeneration: info.effectiveType ?? null };
  }
  return { isConnected: true, type: 'wifi', cellularGeneration: null };
}

export async function getNetworkState(): Promise<NetworkState> {
  return currentState();
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  const handler = () => listener(currentState());
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
}

// Shared shape; Metro and jest pick network.web.ts or network.native.ts.
export interface NetworkState {
  isConnected: boolean | null;
  /** "wifi", "cellular", "ethernet", "none", "unknown", … */
  type: string;
  /** For a cellular connection: "2g", "3g", "4g", "5g", or null when not reported. */
  cellularGeneration: string | null;
}

export declare function getNetworkState(): Promise<NetworkState>;
/** Calls back with every later change of the network state; returns the unsubscribe function. */
export declare function subscribeNetworkState(listener: (state: NetworkState) => void): () => void;

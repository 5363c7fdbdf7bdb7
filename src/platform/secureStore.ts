// Shared signature; Metro and jest pick secureStore.web.ts or secureStore.native.ts.
/** One small secret text under a name, kept by the platform's protected credential store. */
export interface SecureStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export declare const secureStore: SecureStore;

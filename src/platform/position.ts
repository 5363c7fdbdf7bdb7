// Shared signature; Metro and jest pick position.web.ts or position.native.ts.
/** One position fix: decimal degrees and the instant the fix was taken (ms since the epoch). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export type FixListener = (fix: PositionFix) => void;
export type PositionErrorListener = (error: Error) => void;

export interface PositionService {
  /** One fresh fix; a refused permission, a time-out or no position source is reported to `onError`. */
  getCurrentPosition(onFix: FixListener, onError: PositionErrorListener): void;
  /**
   * Reports every fix and every failure until the returned stop function is called. A silence of the
   * time-out is a failure only until the first fix (after the start or after a failure): a device lying
   * still keeps its last fix, and on the phone the watch asks for a fresh one at least every 10 s.
   */
  watchPosition(onFix: FixListener, onError: PositionErrorListener): () => void;
}

export declare const position: PositionService;

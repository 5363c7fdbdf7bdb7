/** Fixed settings of the position service and the one-second timer, shared by their phone and web sides. */

/** A position request asks for high accuracy, no cached position and an answer within this time. */
export const POSITION_TIMEOUT_MS = 30000;
/** The watch reports after each movement of at least this many metres, where it goes by movement. */
export const MOVEMENT_FILTER_M = 1;
/** A watch asks for a fix at least this often, even while the device lies still. */
export const POSITION_REFRESH_MS = 10000;
export const TICK_MS = 1000;

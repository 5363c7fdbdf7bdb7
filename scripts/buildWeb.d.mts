export function buildWeb(options?: { force?: boolean }): void;
export function addPreloads(dir: string): void;

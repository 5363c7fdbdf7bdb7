/**
 * Types for the web build's functions as the .mjs scripts import them, such as the build that `npm
 * start` awaits.
 */
export function exportWeb(
  cwd: string,
  outDir: string,
  options?: { env?: Record<string, string>; quiet?: boolean },
): void;
export function finishExport(outDir: string): Promise<{ count: number; size: number }>;
export function buildWeb(options?: { force?: boolean }): Promise<void>;
export function buildConsole(options?: { force?: boolean }): Promise<void>;
export function addPreloads(dir: string): void;

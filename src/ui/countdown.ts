/** The groups a countdown shows: days, hours, minutes and seconds, or hours (uncapped), minutes and seconds. */
export type CountdownGroups = 'DHMS' | 'HMS';

export interface CountdownGroup {
  value: string;
  label: 'D' | 'H' | 'M' | 'S';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The whole seconds left until `endMs`, never below zero; a part of a second still counts as one. */
export function secondsLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((endMs - nowMs) / 1000));
}

/** The milliseconds until the shown figure next changes, so that ticks land on the countdown's own second. */
export function msToNextTick(endMs: number, nowMs: number): number {
  const left = endMs - nowMs;
  if (left <= 0) return 0;
  const rest = left % 1000;
  return rest === 0 ? 1000 : rest;
}

/** Two-digit groups with their labels; a figure that needs more digits keeps them all. */
export function countdownGroups(seconds: number, groups: CountdownGroups): CountdownGroup[] {
  const total = Math.max(0, Math.floor(seconds));
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  if (groups === 'HMS') {
    const h = Math.floor(total / 3600);
    return [
      { value: two(h), label: 'H' },
      { value: two(m), label: 'M' },
      { value: two(s), label: 'S' },
    ];
  }
  const h = Math.floor(total / 3600) % 24;
  const d = Math.floor(total / 86400);
  return [
    { value: two(d), label: 'D' },
    { value: two(h), label: 'H' },
    { value: two(m), label: 'M' },
    { value: two(s), label: 'S' },
  ];
}

const MINUTE_MS = 60_000;

/**
 * Whether today, on the clock of any of the tournament's regions, is one of its days: from the first date
 * its exits may be booked for to the last ("YYYY-MM-DD", both included). A tournament without regions has
 * no clock to be under way by.
 */
export function isUnderWay(days: { opens: string; closes: string }, offsetsMinutes: number[], now: number) {
  return offsetsMinutes.some((offset) => {
    const today = new Date(now + offset * MINUTE_MS).toISOString().slice(0, 10);
    return today >= days.opens && today <= days.closes;
  });
}

/** A phone has no page origin; the server comes from the settings. */
export function pageOrigin(): string | undefined {
  return undefined;
}

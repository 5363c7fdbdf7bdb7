const statusOf = (reply: unknown): unknown =>
  reply != null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as { status?: unknown }).status
    : undefined;

/** Login and password recovery: only a `status` of JSON true succeeds. */
export function isStrictSuccess(reply: unknown): boolean {
  return statusOf(reply) === true;
}

/** Every other action: only a `status` of JSON false is a refusal. */
export function isStrictRefusal(reply: unknown): boolean {
  return statusOf(reply) === false;
}

/** The text member of a refusal, as the server worded it. */
export function replyText(reply: unknown, member: 'message' | 'mensagem'): string {
  if (reply == null || typeof reply !== 'object') return '';
  const value = (reply as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A screen's refusal by the strict-refusal test: its text for a refusal, null for every other reply. */
export const whenRefused =
  (text: string | ((reply: unknown) => string)) =>
  (reply: unknown): string | null =>
    isStrictRefusal(reply) ? (typeof text === 'string' ? text : text(reply)) : null;

/*
 * Serves the audit log to the console, newest entries first in number up to a bounded limit.
 */
import type { AuditEntry } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import type { TypedApi } from '../../http/wire';
import { auditList } from '../repos/audit';
import { CONSOLE_SCHEMAS } from '../schemas';

/** `?limit=N`: 1 to 1000, 100 when it is no number. */
const limitOf = (text: unknown) => {
  const n = typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : 100;
  // The pattern lets 0 and 9999 through, and they become 1 and 1000; five digits or a minus sign
  // fail it and give 100.
  return Math.min(Math.max(n, 1), 1000);
};

export function auditRoutes(api: TypedApi, ctx: ServerContext) {
  api.get('/audit', { schema: CONSOLE_SCHEMAS.audit }, (req): Promise<AuditEntry[]> =>
    auditList(ctx.db, limitOf(req.query.limit)),
  );
}

import { queryOptions } from '@tanstack/react-query';
import { get } from '../shared/api';
import { keys } from '../shared/keys';
import type { AuditEntry } from '../../../protocol/consoleApi';

/** The last 100 changes, newest first; every change refreshes it (see the query client). */
export const auditQuery = queryOptions({
  queryKey: keys.audit,
  queryFn: () => get<AuditEntry[]>('/audit?limit=100'),
});

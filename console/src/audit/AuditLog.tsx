/*
 * Draws the audit entries as a table, one row for each change with its values before and after.
 * The query supplies the entries and the boundary hands them to the table; rows appear in the
 * order of the answer, with no sorting or cutting here.
 */
import { ScrollBox } from '../shared/ScrollBox';
import { useQuery } from '@tanstack/react-query';
import { formatTime, formatValue } from '../shared/format';
import { QueryBoundary } from '../shared/QueryBoundary';
import { auditQuery } from './api';

/**
 * The number in the sentence under the heading is plain text. The real limit is in the address
 * that `auditQuery` fetches, so a change to one needs the other.
 */
export function AuditLog() {
  const audit = useQuery(auditQuery);
  return (
    <>
      <h1>Audit log</h1>
      <p className="muted">The last 100 changes, newest first.</p>
      <QueryBoundary queries={[audit]}>
        {(entries) => (
          <ScrollBox label="Audit log">
            <table aria-label="Audit log" className="audit">
              <thead>
                <tr>
                  <th>When</th>
                  <th>Director</th>
                  <th>Action</th>
                  <th>Subject</th>
                  <th>Before</th>
                  <th>After</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry) => (
                  <tr key={entry.id}>
                    <td>{formatTime(entry.at)}</td>
                    <td>{entry.director}</td>
                    <td>{entry.action}</td>
                    <td>{entry.subject}</td>
                    <td>
                      <Value value={entry.before} />
                    </td>
                    <td>
                      <Value value={entry.after} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        )}
      </QueryBoundary>
    </>
  );
}

/**
 * The values have no fixed shape, hence `unknown`; `formatValue` turns whatever was recorded into
 * text.
 */
function Value({ value }: { value: unknown }) {
  const text = formatValue(value);
  // Empty text draws nothing, so the cell stays blank instead of holding an empty code box.
  return text === '' ? null : <code>{text}</code>;
}

/*
 * Shows the audit entries as a table, in the order the server sent them. Until the first answer
 * arrives only the headings appear, and a failed request puts its message above the table.
 */
import { formatTime, formatValue } from '../format';
import { useAudit } from '../queries';

export function AuditLog() {
  const audit = useAudit();
  return (
    <>
      <h1>Audit log</h1>
      <p className="muted">The last 100 changes, newest first.</p>
      {audit.isError && <p role="alert">{audit.error.message}</p>}
      <div className="overflow-auto">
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
            {audit.data?.map((entry) => (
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
      </div>
    </>
  );
}

/**
 * Renders nothing for null or undefined, which formatValue turns into empty text, so the cell
 * holds no empty code element. An empty string in the log still shows, because as JSON it is a
 * pair of quotation marks.
 */
function Value({ value }: { value: unknown }) {
  const text = formatValue(value);
  return text === '' ? null : <code>{text}</code>;
}

/*
 * Lets a director write a message to one team or to all teams of a tournament, and lists the sent
 * ones with a button to withdraw them. The form and the withdrawal both end in the same
 * invalidation of the messages query, which brings the table up to date. They also share one
 * notice above the table, although a failed send is shown in the form instead. The set-up query
 * supplies the tournament's name and must load first; the teams and messages queries may still be
 * loading or have failed while the page is shown.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { write } from '../api';
import { checkMessage } from '../checks';
import { messageBody, messageDraft, type MessageFields } from '../drafts';
import { Alert, Choice, Field, TextArea } from '../Field';
import { formatTime } from '../format';
import type { SentMessage } from '../model';
import { keys, useMessages, useSetup, useTeams } from '../queries';
import { useForm } from '../useForm';
import { TournamentTabs } from './TournamentTabs';

const EVERY_TEAM = "Every team of the tournament's countries";

/**
 * The narrowest target wins: a team's name if there is one, else the country, else all teams. With
 * teamName null and country "Chile" the cell reads "Every team in Chile".
 */
const recipient = (m: SentMessage) => m.teamName ?? (m.country ? `Every team in ${m.country}` : 'Every team');

/** Messages to the crews, read in the crew app's Messages screen; a withdrawn one is no longer shown there. */
export function MessagesScreen({ id }: { id: number }) {
  const client = useQueryClient();
  const setup = useSetup(id);
  const teams = useTeams(id);
  const messages = useMessages(id);
  // One slot for success and failure: ok true renders a status paragraph, ok false goes through
  // Alert.
  const [notice, setNotice] = useState<{ text: string; ok: boolean } | null>(null);
  // Passes on the refetch promise so that callers can return it and be waited for.
  const changed = () => client.invalidateQueries({ queryKey: keys.messages(id) });
  const handle = useForm({
    initial: messageDraft(),
    toBody: messageBody,
    check: checkMessage,
    submit: (body: MessageFields) => write<{ id: number }>('POST', `/tournaments/${id}/messages`, body),
    onDone: () => {
      handle.reset();
      setNotice({ text: 'The message is sent.', ok: true });
      return changed();
    },
  });
  const withdraw = useMutation({
    mutationFn: (message: SentMessage) => write('DELETE', `/messages/${message.id}`),
    // Drops the previous notice, so a "sent" or "withdrawn" text is not taken for the outcome of
    // this withdrawal.
    onMutate: () => setNotice(null),
    // The title comes from the message given to mutate, because the row may be gone from the list
    // after the refetch.
    onSuccess: (_result, message) => {
      setNotice({ text: `"${message.title}" is withdrawn.`, ok: true });
      return changed();
    },
    onError: (error) => setNotice({ text: error.message, ok: false }),
  });
  // The early returns stand below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (setup.isPending) return <p aria-busy="true">Loading…</p>;
  if (setup.isError) return <p role="alert">{setup.error.message}</p>;
  // Falls back to an empty list while the teams load or if they fail, which leaves just the choice
  // of all teams. Ids become strings to serve as option values: team 7 gives "7".
  const teamOptions = (teams.data ?? []).map((t) => ({ value: String(t.id), label: t.name }));
  return (
    <>
      <TournamentTabs id={id} name={setup.data.tournament.name} current="messages" />
      <h1>Messages to the crews of {setup.data.tournament.name}</h1>
      <form onSubmit={handle.onSubmit} noValidate aria-label="Write a message">
        <h2>Write a message</h2>
        <Alert message={handle.form.error} />
        <Choice handle={handle} name="teamId" label="To" options={teamOptions} empty={EVERY_TEAM} />
        <Field handle={handle} name="title" label="Title" />
        <TextArea handle={handle} name="text" label="Text" rows={5} />
        <button type="submit" disabled={handle.busy}>
          Send message
        </button>
      </form>
      <section aria-label="Sent messages">
        <h2>Sent messages</h2>
        {notice?.ok ? (
          <p role="status" className="done">
            {notice.text}
          </p>
        ) : (
          <Alert message={notice?.text} />
        )}
        {messages.isError && <p role="alert">{messages.error.message}</p>}
        {messages.data?.length === 0 && <p className="muted">No messages yet.</p>}
        {messages.data && messages.data.length > 0 && (
          <div className="overflow-auto">
            <table aria-label="Sent messages">
              <thead>
                <tr>
                  <th>Sent</th>
                  <th>To</th>
                  <th>Title</th>
                  <th>Text</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {messages.data.map((m) => (
                  <tr key={m.id}>
                    <td>{formatTime(m.sentAt)}</td>
                    <td>{recipient(m)}</td>
                    <td>{m.title}</td>
                    <td className="message-text">{m.text}</td>
                    <td className="actions">
                      <button
                        className="danger"
                        disabled={withdraw.isPending}
                        onClick={() => {
                          // Nothing is sent unless the director confirms. The whole message is
                          // passed, not just its id, because the success notice quotes the title.
                          if (
                            window.confirm(`Withdraw the message "${m.title}"? The crews no longer see it.`)
                          )
                            withdraw.mutate(m);
                        }}
                      >
                        Withdraw
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </>
  );
}

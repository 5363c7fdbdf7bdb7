/*
 * Lets a director write a message to a tournament's teams and withdraw one already sent. The setup
 * query gates the whole screen, while the list of sent messages has a boundary of its own, so the
 * form can be used before that list arrives. A send goes from the draft through messageBody and
 * checkMessage to the mutation. Its success and both outcomes of a withdrawal share one notice
 * above the list, whereas a failed send shows in the form.
 */
import { ScrollBox } from '../shared/ScrollBox';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Alert, Choice, Field, TextArea } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import { formatTime } from '../shared/format';
import type { SentMessage } from '../../../protocol/consoleApi';
import { QueryBoundary } from '../shared/QueryBoundary';
import { setupQuery, teamsQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { messagesQuery, useSendMessage, useWithdrawMessage } from './api';
import { checkMessage, messageBody, messageDraft, recipientOptions } from './form';

/**
 * The label of the empty choice: an empty `to` gives a body with neither a team nor a country.
 */
const EVERY_TEAM = 'Every team of the tournament';

/**
 * The order of the cases matters. A team's name wins; then a country with its id means that
 * country's teams alone; a country without an id only describes the tournament. With country
 * "Brazil", countryId 1 gives "Every team in Brazil" and countryId null gives "Every team of the
 * tournament (Brazil)". With neither a team nor a country it is "Every team".
 */
const recipient = (m: SentMessage) =>
  m.teamName ??
  (m.countryId !== null && m.country
    ? `Every team in ${m.country}`
    : m.country
      ? `Every team of the tournament (${m.country})`
      : 'Every team');

/** Messages to the crews, read in the crew app's Messages screen; a withdrawn one is no longer shown there. */
export function MessagesScreen({ id }: { id: number }) {
  const setup = useQuery(setupQuery(id));
  // Not waited for by either boundary: until the teams arrive, the choice of recipient offers the
  // countries alone.
  const teams = useQuery(teamsQuery(id));
  const messages = useQuery(messagesQuery(id));
  // Shared by all the rows, so one pending withdrawal disables every Withdraw button.
  const withdraw = useWithdrawMessage(id);
  // `ok` picks the look: a status line for a success, an Alert for a failure. Null shows no text.
  const [notice, setNotice] = useState<{ text: string; ok: boolean } | null>(null);
  const handle = useForm({
    initial: messageDraft(),
    toBody: messageBody,
    check: checkMessage,
    send: useSendMessage(id),
    // The form is emptied for the next message, and the notice is what tells the director that the
    // last one went out.
    onDone: () => {
      handle.reset();
      setNotice({ text: 'The message is sent.', ok: true });
    },
  });
  return (
    <QueryBoundary queries={[setup]}>
      {({ tournament, regions }) => (
        <>
          <TournamentTabs id={id} name={tournament.name} current="messages" />
          <h1>Messages to the crews of {tournament.name}</h1>
          <form onSubmit={handle.onSubmit} noValidate aria-label="Write a message">
            <h2>Write a message</h2>
            <Alert message={handle.form.error} />
            <Choice
              handle={handle}
              name="to"
              label="To"
              options={recipientOptions(regions, teams.data ?? [])}
              empty={EVERY_TEAM}
            />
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
            <QueryBoundary queries={[messages]}>
              {(sent) =>
                sent.length === 0 ? (
                  <p className="muted">No messages yet.</p>
                ) : (
                  <ScrollBox label="Sent messages">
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
                        {sent.map((m) => (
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
                                  if (
                                    window.confirm(
                                      `Withdraw the message "${m.title}"? The crews no longer see it.`,
                                    )
                                  ) {
                                    // Removes the previous outcome first, so that it cannot be
                                    // taken for the result of this withdrawal.
                                    setNotice(null);
                                    // The mutation takes the whole message and builds its path
                                    // from the id.
                                    withdraw.mutate(m, {
                                      onSuccess: () =>
                                        setNotice({ text: `"${m.title}" is withdrawn.`, ok: true }),
                                      // The row needs no repair on failure, since nothing was
                                      // taken out of the list beforehand; only the error's message
                                      // is shown.
                                      onError: (error) => setNotice({ text: error.message, ok: false }),
                                    });
                                  }
                                }}
                              >
                                Withdraw
                              </button>
                            </td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </ScrollBox>
                )
              }
            </QueryBoundary>
          </section>
        </>
      )}
    </QueryBoundary>
  );
}

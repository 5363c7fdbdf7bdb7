/*
 * Rereads the pending journals on mounting and after each journal event, and renders the line that
 * pendingLine makes of them, or nothing when it gives null.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, theme } from '../ui/theme';
import { onJournalEvent } from './journalEvents';
import { nothingPending, pendingLine, readPending, type Pending } from './pending';

/** How long "Sent" stays once the server has taken the journals. */
export const SENT_SHOWN_MS = 4000;

/** Under the header: what the phone holds for the server, and a short "Sent" once it has gone. */
export function PendingLine() {
  const [pending, setPending] = useState<Pending>(nothingPending);
  const [justSent, setJustSent] = useState(false);

  useEffect(() => {
    let alive = true;
    let sentTimer: ReturnType<typeof setTimeout> | undefined;
    // A failed read is swallowed and leaves the last known figures on screen. The alive flag drops
    // a read that settles after unmounting.
    const refresh = () =>
      readPending()
        .then((next) => {
          if (alive) setPending(next);
        })
        .catch(() => {});
    void refresh();
    const stop = onJournalEvent((event) => {
      if (event === 'sent') {
        // A second 'sent' restarts the wait: with events at 0 and 3 seconds, the mark goes at 7
        // seconds, not at 4.
        clearTimeout(sentTimer);
        setJustSent(true);
        sentTimer = setTimeout(() => {
          if (alive) setJustSent(false);
        }, SENT_SHOWN_MS);
      }
      void refresh();
    });
    return () => {
      alive = false;
      clearTimeout(sentTimer);
      stop();
    };
  }, []);

  const text = pendingLine(pending, justSent);
  if (text == null) return null;
  return (
    <Text style={styles.line} testID="pending-line">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: theme.fontFamily,
    fontSize: 12,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: 4,
  },
});

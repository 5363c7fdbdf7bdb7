import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '../ui/theme';
import { lastSent, onJournalEvent } from './journalEvents';
import { nothingPending, pendingLine, readPending, type Pending } from './pending';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

/** How long "Sent" stays once the server has taken the journals. */
export const SENT_SHOWN_MS = 4000;

/** Time left of the "Sent" moment; it outlives the screen that saw it, as the check-in screen reloads. */
const sentLeft = () => {
  const at = lastSent();
  return at == null ? 0 : Math.max(0, at + SENT_SHOWN_MS - Date.now());
};

/** Under the header: what the phone holds for the server, and a short "Sent" once it has gone. */
export function PendingLine() {
  const [pending, setPending] = useState<Pending>(nothingPending);
  const [justSent, setJustSent] = useState(() => sentLeft() > 0);

  useEffect(() => {
    let alive = true;
    let sentTimer: ReturnType<typeof setTimeout> | undefined;
    const showSent = () => {
      clearTimeout(sentTimer);
      const left = sentLeft();
      setJustSent(left > 0);
      if (left > 0)
        sentTimer = setTimeout(() => {
          if (alive) setJustSent(false);
        }, left);
    };
    showSent();
    const refresh = () =>
      readPending()
        .then((next) => {
          if (alive) setPending(next);
        })
        // The line keeps what it showed.
        .catch(reportFailureOf('Reading what is pending'));
    void refresh();
    const stop = onJournalEvent((event) => {
      if (event === 'sent') showSent();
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
    <ThemeText style={styles.line} testID="pending-line">
      {text}
    </ThemeText>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 12,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: 4,
  },
});

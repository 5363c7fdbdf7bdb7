/*
 * Shows a team's messages as a list, opens one for reading and deletes one after a question. The
 * stored team is read first, because its ids are needed for both the list and the delete. The list
 * then comes from what useLastList opens, from the server, or from the kept copy when the request
 * fails. Each list, whatever its source, is turned into rows by messageRows, and each list the
 * server returns is also kept for later. Which dialog is open, and for which message, is decided
 * by one reducer.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ServerApi, type Received } from '../net/ServerApi';
import { readStoredTeam } from '../day/storedTeam';
import { DialogButtons, TapAwayDialog } from '../ui/TapAwayDialog';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { GlyphIcon } from '../ui/GlyphIcon';
import { PendingLine } from '../day/PendingLine';
import { LastListLine } from '../day/LastListLine';
import { useLastList } from '../day/useLastList';
import { MenuPage } from '../day/MenuPage';
import { ModalHost } from '../ui/ModalHost';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import {
  deleteOutcome,
  deleteQuestion,
  messageDialogs,
  messageRows,
  noDialog,
  type MessageRow,
} from './messageRules';
import { ThemeText } from '../ui/ThemeText';

/**
 * The ids sent with both requests; idEquipe also names the team whose list is opened and kept on
 * the phone.
 */
interface Team {
  idEquipe: Received;
  /** Null when the region names no country: the list is still asked for, and the server answers. */
  idCountry: Received | null;
}

export function MessagesScreen() {
  // Stays null until a stored team with a region has been read, and deleteMessage does nothing
  // while it is null.
  const [team, setTeam] = useState<Team | null>(null);
  const [messages, setMessages] = useState<MessageRow[]>([]);
  // The reading dialog and the delete question share one selected row, so a delete asked for from
  // an open message needs no row of its own in the event.
  const [dialogs, dispatch] = useReducer(messageDialogs, noDialog);
  const { selected, showReadMessage, showConfirm } = dialogs;
  const request = useRequest();
  const { run, alive } = request;
  const lastList = useLastList('messages');
  // These functions are taken out of their objects so that the effect below can depend on each
  // one; if one changed identity, the list would be loaded again.
  const { open, fallBack, keep } = lastList;

  useEffect(() => {
    void readStoredTeam().then(async (stored) => {
      // With no stored team, or one without a region, the screen stays as it opened: an empty list
      // and no request.
      if (!stored?.hasRegion || !alive.current) return;
      const found: Team = { idEquipe: stored.idEquipe, idCountry: stored.idCountry };
      // Set before the list is fetched, so a list that comes from the phone can have its messages
      // deleted too. The code below goes on using found, because the new state is not visible in
      // this closure.
      setTeam(found);
      const offline = await open(found.idEquipe);
      // Opening the kept list is a second wait, so the screen may have closed since the check
      // above.
      if (!alive.current) return;
      // A list obtained here ends the load, and the server is not asked.
      if (offline) return setMessages(messageRows(offline));
      return run((signal) => ServerApi.listMessages(found.idEquipe, found.idCountry, signal), {
        failed: 'Error while listing messages!',
        // Returning true tells run that the kept list has taken the place of the failure message;
        // false, when nothing was kept, leaves the error to be shown.
        handled: (error) => {
          const kept = fallBack(error);
          if (kept) setMessages(messageRows(kept));
          return kept != null;
        },
        onSuccess: (reply) => {
          setMessages(messageRows(reply));
          // The raw reply is kept, not the rows, because messageRows is applied again when the
          // list is read back.
          keep(found.idEquipe, reply);
        },
      });
    });
  }, [run, alive, open, fallBack, keep]);

  // Acts on the row the reducer holds when YES is pressed, the same one whose title the question
  // shows.
  const deleteMessage = async () => {
    if (!team) return;
    await run(
      // A row that came without an id is sent with a null one, for the server to refuse.
      (signal) =>
        ServerApi.deleteMessage(selected.id as Received, team.idEquipe, team.idCountry as Received, signal),
      {
        failed: 'Error while deleting message!',
        // Null means the reply was not a refusal. The test is for the presence of the refused
        // property, not for its value.
        refused: (reply) => {
          const outcome = deleteOutcome(reply);
          return 'refused' in outcome ? outcome.refused : null;
        },
        // An answer and a failure reach the reducer as separate events, which lets messageDialogs
        // treat the open dialogs differently in the two cases.
        onReply: () => dispatch({ type: 'deleteAnswered' }),
        // The reply to a delete is read as the new list, so no second listing request is needed.
        // Keeping it as well stops the deleted message from coming back with an older kept copy.
        onSuccess: (reply) => {
          setMessages(messageRows(reply));
          keep(team.idEquipe, reply);
        },
        onFailure: () => dispatch({ type: 'deleteFailed' }),
      },
    );
  };

  // The host must be visible whenever any of its contents is, the request's overlays included,
  // hence the three joined flags.
  return (
    <MenuPage testID="MessagesScreen">
      <PendingLine />
      <LastListLine savedAt={lastList.savedAt} />
      <ThemeText style={styles.heading}>Messages</ThemeText>
      <View style={styles.card} testID="message-list">
        <ScrollView>
          {messages.map((row) => (
            <View key={row.key} style={styles.row} testID="message-row">
              <GlyphIcon name="msg" size={22} color={colors.accent} />
              <Pressable
                style={styles.titleCell}
                onPress={() => dispatch({ type: 'read', row })}
                accessibilityRole="button"
              >
                <ThemeText style={styles.rowTitle} testID="message-title">
                  {row.dsTitle}
                </ThemeText>
              </Pressable>
              <Pressable
                onPress={() => dispatch({ type: 'askDelete', row })}
                accessibilityRole="button"
                accessibilityLabel="Delete message"
                testID="message-delete"
                hitSlop={8}
              >
                <GlyphIcon name="delete" size={22} color={colors.warningRed} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>

      <ModalHost visible={showReadMessage || showConfirm || request.shown}>
        <TapAwayDialog
          visible={showReadMessage}
          onClose={() => dispatch({ type: 'closeRead' })}
          testID="read-message"
          label={selected.dsTitle}
        >
          <View style={styles.readHead}>
            <GlyphIcon name="msg-open" size={40} color={colors.accent} />
            <ThemeText style={styles.readTitle}>{selected.dsTitle}</ThemeText>
          </View>
          <ScrollView style={styles.readBody}>
            <ThemeText style={styles.bodyText}>{selected.dsMessage}</ThemeText>
          </ScrollView>
          <DialogButtons
            outlined={{ title: 'DELETE', onPress: () => dispatch({ type: 'askDeleteRead' }) }}
            filled={{ title: 'CLOSE', onPress: () => dispatch({ type: 'closeRead' }) }}
          />
        </TapAwayDialog>

        <ConfirmPopup
          flShow={showConfirm}
          dsMessage={deleteQuestion(selected.dsTitle)}
          onNoPress={() => dispatch({ type: 'closeConfirm' })}
          onYesPress={deleteMessage}
        />
        {request.overlays}
      </ModalHost>
    </MenuPage>
  );
}

/**
 * In readBody, no growth with shrinking allowed keeps the dialog small for a short message, while
 * a long one scrolls and leaves room for the buttons.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 22, color: colors.navy, margin: 16, marginBottom: 8 },
  card: { flex: 1, backgroundColor: colors.white, marginHorizontal: 16, marginBottom: 16, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  titleCell: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontSize: 16, color: colors.navy },
  readHead: { alignItems: 'center' },
  readTitle: {
    fontSize: 18,
    color: colors.navy,
    marginTop: 8,
    textAlign: 'center',
  },
  readBody: { marginTop: 12, flexGrow: 0, flexShrink: 1 },
  bodyText: { fontSize: 15, color: colors.black },
});

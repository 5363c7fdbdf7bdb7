import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServerApi, type Received } from '../net/ServerApi';
import { readStoredTeam } from '../day/storedTeam';
import { DialogButtons, TapAwayDialog } from '../ui/TapAwayDialog';
import { AlertPopup } from '../ui/AlertPopup';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { GlyphIcon } from '../ui/GlyphIcon';
import { PendingLine } from '../day/PendingLine';
import { MenuPage } from '../day/MenuPage';
import { ModalHost } from '../ui/ModalHost';
import { WaitOverlay } from '../ui/WaitOverlay';
import { colors, theme } from '../ui/theme';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import {
  deleteOutcome,
  deleteQuestion,
  messageRows,
  noMessage,
  selectMessage,
  type MessageRow,
  type SelectedMessage,
} from './messageRules';

interface Team {
  idEquipe: Received;
  /** Null when the region names no country: the list is still asked for, and the server answers. */
  idCountry: Received | null;
}

export function MessagesScreen() {
  const [team, setTeam] = useState<Team | null>(null);
  const [messages, setMessages] = useState<MessageRow[]>([]);
  const [selected, setSelected] = useState<SelectedMessage>(noMessage);
  const [showReadMessage, setShowReadMessage] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  useEffect(() => {
    const listMessage = async (found: Team) => {
      setShowWait(true);
      try {
        const reply = await ServerApi.listMensagens(found.idEquipe, found.idCountry);
        setMessages(messageRows(reply));
      } catch {
        setValidate(showAlert('Message', 'Error while listing messages!'));
      } finally {
        setShowWait(false);
      }
    };
    void readStoredTeam().then((stored) => {
      if (!stored?.hasRegion) return;
      const found = { idEquipe: stored.idEquipe, idCountry: stored.idCountry };
      setTeam(found);
      return listMessage(found);
    });
  }, []);

  const deleteMessage = async () => {
    if (!team) return;
    setShowWait(true);
    let outcome: ReturnType<typeof deleteOutcome>;
    try {
      // A row that came without an id is sent with a null one, for the server to refuse.
      const reply = await ServerApi.excluirMensagem(
        selected.id as Received,
        team.idEquipe,
        team.idCountry as Received,
      );
      outcome = deleteOutcome(reply);
    } catch {
      // The confirmation and the selection stay, so that YES tries the same deletion again.
      setShowWait(false);
      setShowReadMessage(false);
      setValidate(showAlert('Message', 'Error while deleting message!'));
      return;
    }
    setShowWait(false);
    setShowConfirm(false);
    setShowReadMessage(false);
    setSelected(noMessage);
    if ('refused' in outcome) setValidate(showAlert('Message', outcome.refused));
    else setMessages(outcome.rows);
  };

  const open = (row: MessageRow, dialog: 'read' | 'confirm') => {
    setSelected(selectMessage(row));
    if (dialog === 'read') setShowReadMessage(true);
    else setShowConfirm(true);
  };

  return (
    <MenuPage testID="MessagesScreen">
      <PendingLine />
      <Text style={styles.heading}>Messages</Text>
      <View style={styles.card} testID="message-list">
        <ScrollView>
          {messages.map((row) => (
            <View key={row.key} style={styles.row} testID="message-row">
              <GlyphIcon name="msg" size={22} color={colors.accent} />
              <Pressable
                style={styles.titleCell}
                onPress={() => open(row, 'read')}
                accessibilityRole="button"
              >
                <Text style={styles.rowTitle} testID="message-title">
                  {row.dsTitle}
                </Text>
              </Pressable>
              <Pressable
                onPress={() => open(row, 'confirm')}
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

      <ModalHost visible={showReadMessage || showConfirm || validate.flShow || showWait}>
        <TapAwayDialog
          visible={showReadMessage}
          onClose={() => setShowReadMessage(false)}
          testID="read-message"
          label={selected.dsTitle}
        >
          <View style={styles.readHead}>
            <GlyphIcon name="msg-open" size={40} color={colors.accent} />
            <Text style={styles.readTitle}>{selected.dsTitle}</Text>
          </View>
          <ScrollView style={styles.readBody}>
            <Text style={styles.bodyText}>{selected.dsMessage}</Text>
          </ScrollView>
          <DialogButtons
            outlined={{ title: 'DELETE', onPress: () => setShowConfirm(true) }}
            filled={{ title: 'CLOSE', onPress: () => setShowReadMessage(false) }}
          />
        </TapAwayDialog>

        <ConfirmPopup
          flShow={showConfirm}
          dsMessage={deleteQuestion(selected.dsTitle)}
          onNoPress={() => setShowConfirm(false)}
          onYesPress={deleteMessage}
        />
        <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
        <WaitOverlay flShow={showWait} />
      </ModalHost>
    </MenuPage>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: theme.fontFamily, fontSize: 22, color: colors.navy, margin: 16, marginBottom: 8 },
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
  rowTitle: { fontFamily: theme.fontFamily, fontSize: 16, color: colors.navy },
  readHead: { alignItems: 'center' },
  readTitle: {
    fontFamily: theme.fontFamily,
    fontSize: 18,
    color: colors.navy,
    marginTop: 8,
    textAlign: 'center',
  },
  readBody: { marginTop: 12, flexGrow: 0, flexShrink: 1 },
  bodyText: { fontFamily: theme.fontFamily, fontSize: 15, color: colors.black },
});

/*
 * Shows the crew as cards and lets the user add, change or delete an angler through a dialog and a
 * confirmation popup. On opening it reads the stored team, then shows either the list kept on the
 * phone or the server's, and keeps a fresh reply for later. The `crewSelection` reducer holds the
 * dialog's fields and the chosen angler, while two flags decide which popup is visible. Add and
 * delete replies bring the full list, which replaces the cards.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { readStoredTeam } from '../day/storedTeam';
import { replyText, whenRefused } from '../net/replyTests';
import { recordOf } from '../net/replyFields';
import { ServerApi, type Received } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { GeneralGlyph, type GeneralIconName } from '../ui/GlyphIcon';
import { PendingLine } from '../day/PendingLine';
import { LastListLine } from '../day/LastListLine';
import { useLastList } from '../day/useLastList';
import { MenuPage } from '../day/MenuPage';
import { ModalHost } from '../ui/ModalHost';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { AnglerDialog } from '../day/AnglerDialog';
import {
  anglerCards,
  anglerCardsOfReply,
  anglerRequest,
  crewSelection,
  deleteQuestion,
  noSelection,
  validateAngler,
  type AnglerCard,
} from './crewRules';
import { ThemeText } from '../ui/ThemeText';

export function MyCrewScreen() {
  // Stays 0 until the stored team has been read; add and delete send whatever is here.
  const [idEquipe, setIdEquipe] = useState<Received>(0);
  const [anglers, setAnglers] = useState<AnglerCard[]>([]);
  const [selection, dispatch] = useReducer(crewSelection, noSelection);
  // Visibility is kept apart from the selection, so hiding a popup does not by itself change the
  // fields or the chosen angler.
  const [showAddAngler, setShowAddAngler] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const request = useRequest();
  const { run, alive } = request;
  const lastList = useLastList('crew');
  const { open, fallBack, keep } = lastList;

  useEffect(() => {
    void readStoredTeam().then(async (team) => {
      // The screen may have gone while storage was being read; the check is repeated after `open`
      // for the same reason.
      if (!team || !alive.current) return;
      setIdEquipe(team.idEquipe);
      const offline = await open(team.idEquipe);
      if (!alive.current) return;
      // A kept list replaces the request altogether. An empty array is truthy, so a crew kept as
      // empty also stops here and shows no cards.
      if (offline) return setAnglers(anglerCards(offline));
      return run((signal) => ServerApi.listAnglers(team.idEquipe, signal), {
        failed: 'Error while listing fisherman!',
        // Runs when the request fails: true means a kept list was shown in place of the reply. The
        // test against null lets an empty kept list count as well.
        handled: (error) => {
          const kept = fallBack(error);
          if (kept) setAnglers(anglerCards(kept));
          return kept != null;
        },
        onSuccess: (reply) => {
          setShowAddAngler(false);
          setAnglers(anglerCards(reply));
          // The raw reply is kept, not the cards, because anglerCards reads the kept copy again
          // when the list is next opened offline.
          keep(team.idEquipe, reply);
        },
      });
    });
  }, [run, alive, open, fallBack, keep]);

  // Here the list sits under `pescadores`, whereas listAnglers answers with the list itself.
  // Keeping just that part gives both paths the same stored form.
  const listAfter = (reply: unknown) => {
    setShowAddAngler(false);
    setAnglers(anglerCardsOfReply(reply));
    keep(idEquipe, recordOf(reply).pescadores);
  };

  const addAngler = () =>
    run((signal) => ServerApi.saveAngler(anglerRequest(selection, idEquipe), signal), {
      failed: 'Error while adding fisherman!',
      refused: whenRefused('Error while adding fisherman!'),
      // A refusal clears the fields too, since it is also an answer; closing the dialog is left to
      // `listAfter`, which needs a success.
      onReply: () => dispatch({ type: 'addAnswered' }),
      onSuccess: listAfter,
    });

  // A failed field check stops here with a popup, so nothing is sent and the typed text stays.
  const onAdd = () => {
    const problem = validateAngler(selection.nmAngler, selection.dsEmail);
    if (problem) request.alert(problem.dsTitle, problem.dsMessage);
    else return addAngler();
  };

  const deleteAngler = () =>
    run(
      // A card that came without an id is sent with a null one, for the server to refuse.
      (signal) => ServerApi.deleteAngler(selection.idAngler as Received, idEquipe, signal),
      {
        failed: 'Error while deleting fisherman!',
        refused: whenRefused((reply) => replyText(reply, 'mensagem')),
        // Any answer closes the question and clears the id and name, so the deleted angler is no
        // longer selected. The dialog's e-mail is left as it was.
        onReply: () => {
          setShowConfirm(false);
          dispatch({ type: 'deleteAnswered' });
        },
        onSuccess: listAfter,
      },
    );

  return (
    <MenuPage testID="MyCrewScreen">
      <PendingLine />
      <LastListLine savedAt={lastList.savedAt} />
      <ThemeText style={styles.heading}>My Crew</ThemeText>
      <ThemeButton title="ADD ANGLERS" onPress={() => setShowAddAngler(true)} style={styles.addButton} />
      <ScrollView contentContainerStyle={styles.list}>
        {anglers.map((angler) => (
          <View key={angler.key} style={styles.card} testID="angler-card">
            <View style={styles.fields}>
              <ThemeText style={styles.label}>Angler</ThemeText>
              <ThemeText style={styles.value} testID="angler-card-name">
                {angler.name}
              </ThemeText>
              <ThemeText style={styles.label}>Email</ThemeText>
              <ThemeText style={styles.value}>{angler.email}</ThemeText>
              <ThemeText style={styles.label}>Status</ThemeText>
              <ThemeText style={styles.value}>{angler.status}</ThemeText>
            </View>
            <RoundButton
              icon="pencil"
              label="Change angler"
              onPress={() => {
                // Copies the card's id, name and e-mail into the selection, so the dialog opens
                // filled in and saving sends that id.
                dispatch({ type: 'pencil', angler });
                setShowAddAngler(true);
              }}
            />
            <RoundButton
              icon="trash"
              label="Delete angler"
              onPress={() => {
                // Sets the id that deleteAngler sends and the name that the question shows, before
                // the popup opens.
                dispatch({ type: 'trash', angler });
                setShowConfirm(true);
              }}
            />
          </View>
        ))}
      </ScrollView>

      <ModalHost visible={showAddAngler || showConfirm || request.shown}>
        <AnglerDialog
          visible={showAddAngler}
          nmAngler={selection.nmAngler}
          dsEmail={selection.dsEmail}
          onChangeName={(text) => dispatch({ type: 'typeName', text })}
          onChangeEmail={(text) => dispatch({ type: 'typeEmail', text })}
          onClose={() => setShowAddAngler(false)}
          onAdd={onAdd}
        />
        <ConfirmPopup
          flShow={showConfirm}
          dsMessage={deleteQuestion(selection.nmAngler)}
          onNoPress={() => setShowConfirm(false)}
          onYesPress={deleteAngler}
        />
        {request.overlays}
      </ModalHost>
    </MenuPage>
  );
}

/**
 * The button shows no text, so `label` is what a screen reader announces. The test id comes from
 * the icon, as in 'angler-pencil', and is therefore the same on every card.
 */
function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: GeneralIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.round}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`angler-${icon}`}
    >
      <GeneralGlyph name={icon} size={16} color={colors.white} />
    </Pressable>
  );
}

/**
 * `fields` takes the free width, which pushes the round buttons to the card's right edge; a radius
 * of 18 on a 36-point square makes them circles.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 22, color: colors.navy, margin: 16, marginBottom: 0 },
  addButton: { marginLeft: 16, marginRight: 16, marginTop: 12 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 14,
    marginBottom: 12,
  },
  fields: { flex: 1 },
  label: { fontSize: 13, color: colors.navy, marginTop: 4 },
  value: { fontSize: 15, fontWeight: 'bold', color: colors.black },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
});

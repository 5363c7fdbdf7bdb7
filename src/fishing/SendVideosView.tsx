/*
 * Lists a team's anglers with check boxes, offers a dialog for adding one, and sends the ticked
 * ids together with the exit's last step. The stored data passes through readChecklist into a
 * reducer, and from then on every tick, typed letter and dialog change is an event to that
 * reducer. Both requests go through the same request object, which also supplies the overlays
 * drawn in the modal host. A successful add or send leaves for 'Loading' instead of updating the
 * list in place.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';
import { whenRefused } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { Countdown } from '../ui/Countdown';
import { useNavigation } from '../ui/navigation';
import { ModalHost } from '../ui/ModalHost';
import { useRequest } from '../ui/useRequest';
// My Crew adds anglers with the same dialog.
import { AnglerDialog } from '../day/AnglerDialog';
import { AnglerLimitDialog } from './AnglerLimitDialog';
import {
  checklistStart,
  checklistView,
  limitNotice,
  newAngler,
  readChecklist,
  validateAngler,
} from './anglers';
import { useReloadLater } from './useReloadLater';
import { readStoredSnapshot } from '../day/snapshot';
import { readFishLogText } from '../day/fishLog';
import { DeadlineBox, fishingStyles, GlyphHeading, ViewTitle } from './DayLayout';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

const TITLE = 'Mensagem';
/**
 * One text serves a refused and a failed checklist alike; the add uses two texts, ending in 01 and
 * 02, so those two cases can be told apart on screen.
 */
const CHECKLIST_FAILED = 'Error sending checklist!';

/** Step 5: the anglers who fished, a new angler if needed, and the checklist that closes the day. */
export function SendVideosView() {
  const { navigate } = useNavigation();
  const reloadLater = useReloadLater();
  const request = useRequest();
  const [state, dispatch] = useReducer(checklistView, checklistStart);
  // Ticks change rows and selected only. setup keeps its own unticked rows and the qtAngler count
  // read at load, which the table heading sets against selected.length, e.g. "Anglers (2/4)".
  const { setup, rows, selected, nmAngler, dsEmail, showAddAngler, showLimitAngler } = state;

  // Read once, with the stored logbook that tells a day closed offline from a missing exit.
  useEffect(() => {
    // Promise.all rejects when either read fails, so a logbook that cannot be read also leaves
    // setup null.
    Promise.all([readStoredSnapshot(), readFishLogText()])
      .then(([snapshot, fishLogText]) => {
        const loaded = readChecklist(snapshot, Date.now(), fishLogText);
        // The alive flag is checked after the wait, since the view may close while the store is
        // being read. A null result is dropped too, leaving no rows and the countdown at zero.
        if (request.alive.current && loaded) dispatch({ type: 'loaded', setup: loaded });
      })
      // An unreadable store leaves the view as it opens, where FINISH and ADD show their failures.
      .catch(reportFailureOf('Reading the checklist'));
  }, [request.alive]);

  // Reached from ADD once the fields pass, and straight from the limit notice, where the limit is
  // not tested again because the user has just accepted it.
  const addAngler = () =>
    request.run(
      (signal) =>
        // A view that could not read its team sends no angler that belongs to none.
        setup
          ? ServerApi.saveAngler(newAngler(nmAngler, dsEmail, setup.idEquipe), signal)
          : Promise.reject(new Error('No team')),
      {
        title: TITLE,
        refused: whenRefused('Error while adding fisherman 01!'),
        failed: 'Error while adding fisherman 02!',
        // addEnded clears only the limit flag, while added clears both dialog flags, so a success
        // ends with both closed whichever event comes first. After a refusal the typed name and
        // address are still there for another try.
        onReply: () => dispatch({ type: 'addEnded' }),
        onFailure: () => dispatch({ type: 'addEnded' }),
        onSuccess: () => {
          dispatch({ type: 'added' });
          navigate('Loading');
        },
      },
    );

  const onValidateAngler = () => {
    // Without a setup the limit flag is false, so valid fields give 'add' and the missing team is
    // reported by addAngler. With the limit on and qtLimitAngler 4, a team of 4 gives 'limit' (4
    // >= 4) and a team of 3 gives 'add'.
    const check = validateAngler(nmAngler, dsEmail, {
      flLimitAngler: setup?.flLimitAngler ?? false,
      qtAngler: setup?.qtAngler ?? 0,
      qtLimitAngler: setup?.qtLimitAngler ?? NaN,
    });
    if (check === 'limit') dispatch({ type: 'limitReached' });
    else if (check === 'add') return addAngler();
    else request.alert('Invalid data', check.invalid);
  };

  // The loose comparison with null covers both a view without a setup and an exit without an id.
  // The ids go out in the order they were ticked, and an empty selection is sent as it stands.
  const sendChecklist = () =>
    request.run(
      (signal) =>
        setup?.exit.id == null
          ? Promise.reject(new Error('No current exit'))
          : ServerApi.sendChecklist(setup.exit.id as Received, setup.lastStepId, selected, signal),
      {
        title: TITLE,
        refused: whenRefused(CHECKLIST_FAILED),
        failed: CHECKLIST_FAILED,
        onSuccess: () => navigate('Loading'),
      },
    );

  // The two countdowns have different keys, so the arrival of setup mounts a new one that starts
  // from totalDuration. The waiting one gets no onFinish, so its zero seconds cannot start a
  // reload. Row keys include the index because two rows may carry the same id.
  return (
    <View style={fishingStyles.page}>
      <ViewTitle>Send Videos (Step 5/5)</ViewTitle>
      <GlyphHeading glyph="angler" title="Anglers" />
      <DeadlineBox>
        {setup ? (
          <Countdown key="running" seconds={setup.totalDuration} groups="DHMS" onFinish={reloadLater} />
        ) : (
          <Countdown key="waiting" seconds={0} groups="DHMS" />
        )}
      </DeadlineBox>
      <View style={fishingStyles.tableHead}>
        <ThemeText style={fishingStyles.tableHeadText}>
          {`Anglers (${selected.length}/${setup?.qtAngler ?? 0})`}
        </ThemeText>
      </View>
      {rows.map((row, index) => (
        <View key={`${String(row.id)}-${index}`} style={fishingStyles.tableRow}>
          <ThemeText style={fishingStyles.rowText}>{row.nome}</ThemeText>
          <CheckBox
            checked={row.checked}
            onPress={() => dispatch({ type: 'tick', index })}
            label={String(row.nome)}
            testID={`angler-check-${index}`}
          />
        </View>
      ))}
      <ThemeButton title="ADD ANGLERS" outlined onPress={() => dispatch({ type: 'openAdd' })} />
      <ThemeButton title="FINISH / SEND CHECKLIST" onPress={sendChecklist} />
      <ModalHost visible={showAddAngler || showLimitAngler || request.shown}>
        <AnglerDialog
          visible={showAddAngler}
          nmAngler={nmAngler}
          dsEmail={dsEmail}
          onChangeName={(text) => dispatch({ type: 'typeName', text })}
          onChangeEmail={(text) => dispatch({ type: 'typeEmail', text })}
          onClose={() => dispatch({ type: 'closeAdd' })}
          onAdd={onValidateAngler}
        />
        <AnglerLimitDialog
          visible={showLimitAngler}
          notice={limitNotice(setup?.qtLimitText ?? '')}
          onCancel={() => dispatch({ type: 'cancelLimit' })}
          onAdd={addAngler}
        />
        {request.overlays}
      </ModalHost>
    </View>
  );
}

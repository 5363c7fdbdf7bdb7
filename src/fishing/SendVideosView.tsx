import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { isStrictRefusal } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import { AlertPopup } from '../ui/AlertPopup';
import { ThemeButton } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { Countdown } from '../ui/Countdown';
import { useNavigation } from '../ui/navigation';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { ModalHost } from '../ui/ModalHost';
import { WaitOverlay } from '../ui/WaitOverlay';
// My Crew adds anglers with the same dialog.
import { AnglerDialog } from '../day/AnglerDialog';
import { AnglerLimitDialog } from './AnglerLimitDialog';
import {
  limitNotice,
  newAngler,
  readChecklist,
  toggleAngler,
  validateAngler,
  type AnglerRow,
  type ChecklistSetup,
} from './anglers';
import { useReloadLater } from './useReloadLater';
import { readStoredSnapshot } from '../day/snapshot';
import { readFishLogText } from '../day/fishLog';
import { DeadlineBox, fishingStyles, GlyphHeading, ViewTitle } from './DayLayout';

const TITLE = 'Mensagem';

/** Step 5: the anglers who fished, a new angler if needed, and the checklist that closes the day. */
export function SendVideosView() {
  const { navigate } = useNavigation();
  const reloadLater = useReloadLater();
  const [setup, setSetup] = useState<ChecklistSetup | null>(null);
  const [rows, setRows] = useState<AnglerRow[]>([]);
  const [anglerSelected, setAnglerSelected] = useState<Received[]>([]);
  const [nmAngler, setNmAngler] = useState('');
  const [dsEmail, setDsEmail] = useState('');
  const [showAddAngler, setShowAddAngler] = useState(false);
  const [showLimitAngler, setShowLimitAngler] = useState(false);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  // Read once, with the stored logbook that tells a day closed offline from a missing exit.
  useEffect(() => {
    let alive = true;
    Promise.all([readStoredSnapshot(), readFishLogText()])
      .then(([snapshot, fishLogText]) => {
        const loaded = readChecklist(snapshot, Date.now(), fishLogText);
        if (!alive || !loaded) return;
        setSetup(loaded);
        setRows(loaded.rows);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const tickRow = (index: number) => {
    const next = toggleAngler(rows, anglerSelected, index);
    setRows(next.rows);
    setAnglerSelected(next.selected);
  };

  const addAngler = async () => {
    setShowWait(true);
    try {
      // A view that could not read its team sends no angler that belongs to none.
      if (!setup) throw new Error('No team');
      const reply = await ServerApi.addPescadores(newAngler(nmAngler, dsEmail, setup.idEquipe));
      setShowWait(false);
      if (isStrictRefusal(reply)) {
        setShowLimitAngler(false);
        setValidate(showAlert(TITLE, 'Error while adding fisherman 01!'));
        return;
      }
      setShowLimitAngler(false);
      setShowAddAngler(false);
      navigate('Loading');
    } catch {
      setShowWait(false);
      setShowLimitAngler(false);
      setValidate(showAlert(TITLE, 'Error while adding fisherman 02!'));
    }
  };

  const onValidateAngler = () => {
    const check = validateAngler(nmAngler, dsEmail, {
      flLimitAngler: setup?.flLimitAngler ?? false,
      qtAngler: setup?.qtAngler ?? 0,
      qtLimitAngler: setup?.qtLimitAngler ?? NaN,
    });
    if (check === 'limit') setShowLimitAngler(true);
    else if (check === 'add') return addAngler();
    else setValidate(showAlert('Invalid data', check.invalid));
  };

  const sendChecklist = async () => {
    setShowWait(true);
    try {
      if (setup?.exit.id == null) throw new Error('No current exit');
      const reply = await ServerApi.enviarChecklist(
        setup.exit.id as Received,
        setup.lastStepId,
        anglerSelected,
      );
      setShowWait(false);
      if (isStrictRefusal(reply)) setValidate(showAlert(TITLE, 'Error sending checklist!'));
      else navigate('Loading');
    } catch {
      setShowWait(false);
      setValidate(showAlert(TITLE, 'Error sending checklist!'));
    }
  };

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
        <Text style={fishingStyles.tableHeadText}>
          {`Anglers (${anglerSelected.length}/${setup?.qtAngler ?? 0})`}
        </Text>
      </View>
      {rows.map((row, index) => (
        <View key={`${String(row.id)}-${index}`} style={fishingStyles.tableRow}>
          <Text style={fishingStyles.rowText}>{row.nome}</Text>
          <CheckBox
            checked={row.checked}
            onPress={() => tickRow(index)}
            label={String(row.nome)}
            testID={`angler-check-${index}`}
          />
        </View>
      ))}
      <ThemeButton title="ADD ANGLERS" outlined onPress={() => setShowAddAngler(true)} />
      <ThemeButton title="FINISH / SEND CHECKLIST" onPress={sendChecklist} />
      <ModalHost visible={showAddAngler || showLimitAngler || showWait || validate.flShow}>
        <AnglerDialog
          visible={showAddAngler}
          nmAngler={nmAngler}
          dsEmail={dsEmail}
          onChangeName={setNmAngler}
          onChangeEmail={setDsEmail}
          onClose={() => setShowAddAngler(false)}
          onAdd={onValidateAngler}
        />
        <AnglerLimitDialog
          visible={showLimitAngler}
          notice={limitNotice(setup?.qtLimitText ?? '')}
          onCancel={() => {
            setShowLimitAngler(false);
            setShowAddAngler(false);
          }}
          onAdd={addAngler}
        />
        <WaitOverlay flShow={showWait} />
        <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
      </ModalHost>
    </View>
  );
}

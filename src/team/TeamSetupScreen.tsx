/*
 * Loads the team's profile into a form, lets the user edit the leader, phones, news choices and
 * photo, and sends it all back on SAVE. The stored team supplies the id for both requests. Edits
 * gather in one `profile` object, while a newly picked photo waits in `upload` until the form is
 * sent. The two small components at the end turn what is typed or tapped into the values the
 * profile holds.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { readStoredTeam } from '../day/storedTeam';
import { whenRefused } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import type { PickedFile } from '../platform/formFile';
import { imagePicker } from '../platform/imagePicker';
import { ThemeButton } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { PendingLine } from '../day/PendingLine';
import { MenuPage } from '../day/MenuPage';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { formatPhone } from './phoneMask';
import { TextField } from '../ui/TextField';
import {
  emptyProfile,
  pickedUpload,
  profileFromReply,
  teamSetupForm,
  toggledFlag,
  type TeamProfileFields,
} from './teamSetupRules';
import { isFlagSet } from '../net/replyFields';
import { ThemeText } from '../ui/ThemeText';

/**
 * Shared by the two ways a save can go wrong, a failed request and a refusal in the reply, so the
 * user reads the same text for both.
 */
const SAVE_FAILED = 'Error while saving Team Setup!';

export function TeamSetupScreen() {
  // Stays 0 until the stored team has been read; the photo pick and the save both use it.
  const [idEquipe, setIdEquipe] = useState<Received>(0);
  // An empty profile lets the form be drawn before the reply arrives, and it is what remains on
  // screen if loading fails.
  const [profile, setProfile] = useState<TeamProfileFields>(emptyProfile);
  // The picked photo: its thumbnail and the file the form sends change together.
  const [upload, setUpload] = useState<{ preview: string; image: PickedFile } | null>(null);
  const request = useRequest();
  const { run, alive } = request;

  useEffect(() => {
    void readStoredTeam().then((team) => {
      // Without a stored team no request is made and the form stays empty; if the screen has gone
      // meanwhile, no state is set.
      if (!team || !alive.current) return;
      setIdEquipe(team.idEquipe);
      return run((signal) => ServerApi.loadTeamSetup(team.idEquipe, signal), {
        failed: 'Error while listing Team Setup!',
        onSuccess: (reply) => {
          // Read and checked before any state changes, so a reply without a profile leaves the
          // fields as they were.
          const loaded = profileFromReply(reply);
          // A reply without the profile fails like no reply.
          if (!loaded) throw new Error('No team profile');
          // Replaces the entire profile, including anything typed while the request was under way.
          setProfile(loaded);
        },
      });
    });
  }, [run, alive]);

  // Merges into the latest state rather than the one this render saw, so two changes made before
  // the next render both survive.
  const change = (fields: Partial<TeamProfileFields>) => setProfile((current) => ({ ...current, ...fields }));

  // An error or a cancel only writes a debug line: a photo picked earlier stays, and no popup
  // appears.
  const handleSelectImage = async () => {
    const result = await imagePicker.pick('Selecionar imagem');
    if (result.kind === 'error') console.debug('Error');
    else if (result.kind === 'canceled') console.debug('Canceled');
    else {
      // Picking again replaces both the thumbnail and the file, so the form never sends a photo
      // other than the one shown.
      setUpload(pickedUpload(idEquipe, result.photo));
    }
  };

  // The full profile goes to the form builder, read-only fields included. The image is null when
  // no photo was picked during this visit.
  const saveTeamSetup = () =>
    run(
      (signal) => ServerApi.saveTeamSetup(teamSetupForm(idEquipe, profile, upload?.image ?? null), signal),
      {
        failed: SAVE_FAILED,
        refused: whenRefused(SAVE_FAILED),
        // Nothing is reloaded after a save: the profile and the picked photo stay on the screen as
        // they are.
        onSuccess: () => request.alert('Message', 'Registry saved successfully!'),
      },
    );

  // A picked thumbnail goes before the stored address. With no pick and an empty `imageUrl` the
  // value is falsy, and the grey circle is drawn instead.
  const photo = upload?.preview ?? profile.imageUrl;
  return (
    <MenuPage testID="TeamSetupScreen">
      <PendingLine />
      <ThemeText style={styles.heading}>Team Setup</ThemeText>
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.photoBox}>
            {photo ? (
              <Image source={{ uri: photo }} style={styles.photo} testID="team-photo" />
            ) : (
              <View style={[styles.photo, styles.noPhoto]} testID="team-photo-empty" />
            )}
            <Pressable onPress={handleSelectImage} accessibilityRole="button" hitSlop={8}>
              <ThemeText style={styles.addPhoto}>ADD PHOTO</ThemeText>
            </Pressable>
          </View>
          <TextField label="Email" value={profile.dsEmail} readOnly testID="team-email" />
          <TextField label="Team Name" value={profile.nmEquipe} readOnly testID="team-name" />
          <TextField label="Country" value={profile.nmCountry} readOnly testID="team-country" />
          <TextField
            label="Team leader's name"
            value={profile.nmDonoEquipe}
            onChangeText={(text) => change({ nmDonoEquipe: text })}
            testID="team-leader"
          />
          <PhoneField
            label="Contact phone"
            value={profile.nuContactPhone}
            onChange={(shown) => change({ nuContactPhone: shown })}
            testID="team-contact-phone"
          />
          <PhoneField
            label="Cellphone"
            value={profile.nuCellPhone}
            onChange={(shown) => change({ nuCellPhone: shown })}
            testID="team-cellphone"
          />
          <NewsCheck
            label="I want to receive Solvaro news"
            flag={profile.flCorvantaNews}
            onChange={(flag) => change({ flCorvantaNews: flag })}
            testID="team-corvanta-news"
          />
          <NewsCheck
            label="I want to receive partners news"
            flag={profile.flPartnersNews}
            onChange={(flag) => change({ flPartnersNews: flag })}
            testID="team-partners-news"
          />
          <ThemeButton title="SAVE" onPress={saveTeamSetup} testID="team-save" />
        </ScrollView>
      </View>
      {request.overlays}
    </MenuPage>
  );
}

/**
 * `onChange` hands over the masked text, not the raw input, and the profile stores it in that
 * form.
 */
interface PhoneProps {
  label: string;
  value: string;
  onChange: (shown: string) => void;
  testID: string;
}

/** Keeps only digits and shows them through the phone mask as they are typed. */
function PhoneField({ label, value, onChange, testID }: PhoneProps) {
  // The masked text comes back as `value`, so the next keystroke arrives with the mask's own
  // characters in it; formatPhone therefore has to accept its own output.
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={(text) => onChange(formatPhone(text))}
      keyboardType="phone-pad"
      testID={testID}
    />
  );
}

/**
 * `flag` is unknown because it may still be in the form the server sent; after the first tap it is
 * a boolean. isFlagSet reads either form for the tick.
 */
interface NewsProps {
  label: string;
  flag: unknown;
  onChange: (flag: boolean) => void;
  testID: string;
}

/** The box flips the flag; the label beside it does not react to taps. */
function NewsCheck({ label, flag, onChange, testID }: NewsProps) {
  // The label is passed to the box as well as drawn beside it, so the box has a name of its own
  // apart from the text.
  return (
    <View style={styles.checkRow}>
      <CheckBox
        checked={isFlagSet(flag)}
        onPress={() => onChange(toggledFlag(flag))}
        label={label}
        testID={testID}
      />
      <ThemeText style={styles.checkLabel}>{label}</ThemeText>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, color: colors.navy, margin: 16, marginBottom: 8 },
  card: { flex: 1, backgroundColor: colors.white, marginHorizontal: 16, marginBottom: 16, borderRadius: 8 },
  form: { padding: 16 },
  photoBox: { alignItems: 'center' },
  photo: { width: 96, height: 96, borderRadius: 48 },
  noPhoto: { backgroundColor: colors.pageGrey, borderWidth: 1, borderColor: colors.fieldBorder },
  addPhoto: { color: colors.accent, marginTop: 8, padding: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  checkLabel: { marginLeft: 10, color: colors.navy, flexShrink: 1 },
});

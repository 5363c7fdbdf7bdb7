import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { readStoredTeam } from '../checkin/snapshot';
import { isStrictRefusal } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import type { PickedFile } from '../platform/formFile';
import { imagePicker } from '../platform/imagePicker';
import { AlertPopup } from '../ui/AlertPopup';
import { ThemeButton } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { MenuPage } from '../ui/MenuPage';
import { WaitOverlay } from '../ui/WaitOverlay';
import { colors, theme } from '../ui/theme';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { formatPhone } from './phoneMask';
import {
  emptyProfile,
  isFlagSet,
  pickedUpload,
  profileFromReply,
  teamSetupForm,
  toggledFlag,
  type TeamProfileFields,
} from './teamSetupRules';

const SAVE_FAILED = 'Error while saving Team Setup!';

export function TeamSetupScreen() {
  const [idEquipe, setIdEquipe] = useState<Received>(0);
  const [profile, setProfile] = useState<TeamProfileFields>(emptyProfile);
  const [preview, setPreview] = useState<string | null>(null);
  const [image, setImage] = useState<PickedFile | null>(null);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  useEffect(() => {
    const getTeamSetup = async (team: Received) => {
      setShowWait(true);
      let loaded: TeamProfileFields | null = null;
      try {
        loaded = profileFromReply(await ServerApi.getTeamSetup(team));
      } catch {
        // handled below, like a reply without the profile
      }
      setShowWait(false);
      if (loaded) setProfile(loaded);
      else setValidate(showAlert('Message', 'Error while listing Team Setup!'));
    };
    void readStoredTeam().then((team) => {
      if (!team) return;
      setIdEquipe(team.idEquipe);
      return getTeamSetup(team.idEquipe);
    });
  }, []);

  const change = (fields: Partial<TeamProfileFields>) => setProfile((current) => ({ ...current, ...fields }));

  const handleSelectImage = async () => {
    const result = await imagePicker.pick('Selecionar imagem');
    if (result.kind === 'error') console.debug('Error');
    else if (result.kind === 'canceled') console.debug('Canceled');
    else {
      const upload = pickedUpload(idEquipe, result.photo);
      setPreview(upload.preview);
      setImage(upload.image);
    }
  };

  const saveTeamSetup = async () => {
    setShowWait(true);
    let reply: unknown;
    try {
      reply = await ServerApi.saveTeamSetup(teamSetupForm(idEquipe, profile, image));
    } catch {
      setShowWait(false);
      setValidate(showAlert('Message', SAVE_FAILED));
      return;
    }
    setShowWait(false);
    setValidate(showAlert('Message', isStrictRefusal(reply) ? SAVE_FAILED : 'Registry saved successfully!'));
  };

  const photo = preview ?? profile.imageUrl;
  return (
    <MenuPage testID="TeamSetupScreen">
      <Text style={styles.heading}>Team Setup</Text>
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.photoBox}>
            {photo ? (
              <Image source={{ uri: photo }} style={styles.photo} testID="team-photo" />
            ) : (
              <View style={[styles.photo, styles.noPhoto]} testID="team-photo-empty" />
            )}
            <Pressable onPress={handleSelectImage} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.addPhoto}>ADD PHOTO</Text>
            </Pressable>
          </View>
          <Field label="Email" value={profile.dsEmail} readOnly testID="team-email" />
          <Field label="Team Name" value={profile.nmEquipe} readOnly testID="team-name" />
          <Field label="Country" value={profile.nmCountry} readOnly testID="team-country" />
          <Field
            label="Team leader's name"
            value={profile.nmDonoEquipe}
            onChangeText={(text) => change({ nmDonoEquipe: text })}
            testID="team-leader"
          />
          <Field
            label="Contact phone"
            value={profile.nuContactPhone}
            onChangeText={(text) => change({ nuContactPhone: formatPhone(text) })}
            keyboardType="phone-pad"
            testID="team-contact-phone"
          />
          <Field
            label="Cellphone"
            value={profile.nuCellPhone}
            onChangeText={(text) => change({ nuCellPhone: formatPhone(text) })}
            keyboardType="phone-pad"
            testID="team-cellphone"
          />
          <View style={styles.checkRow}>
            <CheckBox
              checked={isFlagSet(profile.flCorvantaNews)}
              onPress={() => change({ flCorvantaNews: toggledFlag(profile.flCorvantaNews) })}
              testID="team-corvanta-news"
            />
            <Text style={styles.checkLabel}>I want to receive Solvaro news</Text>
          </View>
          <View style={styles.checkRow}>
            <CheckBox
              checked={isFlagSet(profile.flPartnersNews)}
              onPress={() => change({ flPartnersNews: toggledFlag(profile.flPartnersNews) })}
              testID="team-partners-news"
            />
            <Text style={styles.checkLabel}>I want to receive partners news</Text>
          </View>
          <ThemeButton title="SAVE" onPress={saveTeamSetup} testID="team-save" />
        </ScrollView>
      </View>
      <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
      <WaitOverlay flShow={showWait} />
    </MenuPage>
  );
}

function Field({ label, readOnly, ...input }: { label: string; readOnly?: boolean } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        editable={!readOnly}
        style={[styles.input, readOnly && styles.readOnly]}
        placeholderTextColor={colors.fieldBorder}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: theme.fontFamily, fontSize: 22, color: colors.navy, margin: 16, marginBottom: 8 },
  card: { flex: 1, backgroundColor: colors.white, marginHorizontal: 16, marginBottom: 16, borderRadius: 8 },
  form: { padding: 16 },
  photoBox: { alignItems: 'center' },
  photo: { width: 96, height: 96, borderRadius: 48 },
  noPhoto: { backgroundColor: colors.pageGrey, borderWidth: 1, borderColor: colors.fieldBorder },
  addPhoto: { fontFamily: theme.fontFamily, color: colors.accent, marginTop: 8, padding: 4 },
  field: { marginTop: 12 },
  label: { fontFamily: theme.fontFamily, color: colors.navy, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.black,
    backgroundColor: colors.white,
  },
  readOnly: { backgroundColor: colors.rule },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  checkLabel: { marginLeft: 10, fontFamily: theme.fontFamily, color: colors.navy, flexShrink: 1 },
});

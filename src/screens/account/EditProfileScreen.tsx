import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { dayMonthYearText, localDateText, readLocalDate } from '../../core/dates';
import { log } from '../../core/log';
import { isRecord, readText } from '../../core/parse';
import { getLocationApi, type LocationAnswer, type LocationEntry } from '../../service/locations';
import { runServerDateStep, type TokenState } from '../../service/serverDate';
import { writeUser } from '../../store/deviceStore';
import { userRecordFrom } from '../../store/records';
import { BirthdayPicker } from '../../ui/BirthdayPicker';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { BusyLayer } from '../../ui/BusyLayer';
import { ChoicePicker, type Choice } from '../../ui/ChoicePicker';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { LoadFailure } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenLife } from '../../ui/screenLife';
import { useOpening } from '../../ui/useOpening';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import {
  educationChoices,
  genderChoices,
  isChosenPlace,
  jobChoices,
} from './profile/profileChoices';
import { enterSubmits } from '../../platform/desktop';
import { endpoints, send } from '../../service/endpoints';

type Id = string | number;

export type EditProfileState = TokenState & {
  email: string;
  fullname: string;
  address: string;
  kelurahan: string;
  kecamatan: string;
  npwp: string;
  phone1: string;
  phone2: string;
  birthday: Date;
  /** A birthday is known (stored, or chosen here); without one the row and the body stay empty. */
  hasBirthday: boolean;
  gender: string;
  job: string;
  education: string;
  country: Id;
  state: Id;
  city: Id;
  countries: LocationEntry[];
  states: LocationEntry[];
  cities: LocationEntry[];
  pass: string;
  showDate: boolean;
  isLoading: boolean;
  /** The service's date did not arrive: the form would show no profile, so the screen says so. */
  loadFailed: boolean;
};

type ListField = 'countries' | 'states' | 'cities';

/** The stored birthday when it reads as a date; otherwise none is known yet. */
function storedBirthday(
  text: string,
  opened: Date,
): Pick<EditProfileState, 'birthday' | 'hasBirthday'> {
  const birthday = readLocalDate(text, opened);
  return birthday ? { birthday, hasBirthday: true } : { birthday: opened, hasBirthday: false };
}

/** Picker entries from a location list, in the order received. */
export const setLocationPicker = (list: readonly LocationEntry[]): Choice[] =>
  list.map((entry) => ({ label: entry.name, value: String(entry.id) }));

/** The reader's profile, saved with the account password, then written back to the device. */
export function EditProfileScreen({ navigation: stackNavigation }: ScreenProps<'EditProfile'>) {
  const { navigation, request, bound } = useScreenLife(stackNavigation);
  const [state, setState] = useState<EditProfileState>(() => ({
    apiToken: '',
    username: '',
    deviceType: '',
    email: '',
    fullname: '',
    address: '',
    kelurahan: '',
    kecamatan: '',
    npwp: '',
    phone1: '',
    phone2: '',
    birthday: new Date(),
    hasBirthday: false,
    gender: 'L',
    job: 'PNS',
    education: 'SD',
    country: '',
    state: '',
    city: '',
    countries: [],
    states: [],
    cities: [],
    pass: '',
    showDate: false,
    isLoading: true,
    loadFailed: false,
  }));
  const submitOnce = useOneAtATime();
  // The stored record's id, written back unchanged after a save.
  const userId = useRef<Id>('');

  const update = (changes: Partial<EditProfileState>) =>
    setState((current) => ({ ...current, ...changes }));

  const takeLocation = (field: ListField, answer: LocationAnswer) => {
    if (answer.kind === 'list') {
      update({ [field]: answer.entries, isLoading: false });
      return;
    }
    update({ isLoading: false });
    if (answer.kind === 'refused') showToast(answer.message);
  };

  const getCountries = async () =>
    takeLocation('countries', await getLocationApi(request, { kind: 'countries' }));
  const getStates = async (countryId: Id) =>
    takeLocation('states', await getLocationApi(request, { kind: 'states', countryId }));
  const getCities = async (countryId: Id, stateId: Id) =>
    takeLocation('cities', await getLocationApi(request, { kind: 'cities', countryId, stateId }));

  const getServerDate = async () => {
    const outcome = await bound(runServerDateStep({ form: 'spaced', token: 'profile' }));
    if (outcome.kind === 'failed') {
      log.debug('the service date could not be read');
      update({ isLoading: false, loadFailed: true });
      return;
    }
    if (outcome.kind !== 'ready') return;
    const { user, tokenState } = outcome;
    userId.current = user.userId;
    setState((current) => ({
      ...current,
      ...tokenState,
      email: user.email,
      fullname: user.fullname,
      address: user.address,
      kelurahan: user.kelurahan,
      kecamatan: user.kecamatan,
      phone1: user.phone1,
      phone2: user.phone2,
      ...storedBirthday(user.birthday, current.birthday),
      gender: user.gender,
      education: user.education,
      job: user.job,
      npwp: user.npwp,
      country: user.countryId,
      state: user.stateId,
      city: user.cityId,
    }));
    void getStates(user.countryId);
    if (isChosenPlace(user.stateId)) void getCities(user.countryId, user.stateId);
  };

  const openProfile = () =>
    void getServerDate().catch((error: unknown) => {
      log.warn('profile could not be read', error);
      update({ isLoading: false });
    });

  useOpening(() => {
    openProfile();
    void getCountries();
  });

  const _btnRetry = () => {
    update({ isLoading: true, loadFailed: false });
    openProfile();
    if (state.countries.length === 0) void getCountries();
  };

  const onGenderChange = (gender: string) => update({ gender });
  const onJobChange = (job: string) => update({ job });
  const onEducationChange = (education: string) => update({ education });
  const onCityChange = (city: string) => update({ city });
  const onCountryChange = (country: string) => {
    update({ isLoading: true, country });
    void getStates(country);
  };
  const onStateChange = (province: string) => {
    update({ isLoading: true, state: province });
    void getCities(state.country, province);
  };

  const showDate = () => setState((current) => ({ ...current, showDate: !current.showDate }));
  const onDateChange = (birthday: Date) => update({ birthday, hasBirthday: true });

  const handleFullname = (fullname: string) => update({ fullname });
  const handleAddress = (address: string) => update({ address });
  const handleKelurahan = (kelurahan: string) => update({ kelurahan });
  const handleKecamatan = (kecamatan: string) => update({ kecamatan });
  const handleNpwp = (npwp: string) => update({ npwp });
  const handlePhone1 = (phone1: string) => update({ phone1 });
  const handlePhone2 = (phone2: string) => update({ phone2 });
  const handlePassword = (pass: string) => update({ pass });

  const postEditProfileApi = async (form: EditProfileState) => {
    // The profile token goes out as it is held.
    const result = await send(request, endpoints.editProfile, {
      tokenState: form,
      body: {
        username: form.username,
        email: form.email,
        password: form.pass,
        fullname: form.fullname,
        gender: form.gender,
        birthday: form.hasBirthday ? localDateText(form.birthday) : '',
        address: form.address,
        kelurahan: form.kelurahan,
        kecamatan: form.kecamatan,
        npwp: form.npwp,
        country_id: form.country,
        state_id: form.state,
        city_id: form.city,
        education: form.education,
        employment: form.job,
        phone1: form.phone1,
        phone2: form.phone2,
      },
    });
    if (result.kind !== 'reply') {
      update({ isLoading: false });
      return;
    }
    const { status, data, message } = result.envelope;
    if (status !== 'success') {
      update({ isLoading: false });
      showToast(message);
      return;
    }
    // As at login, a detail without a user name is no record: the stored one stays whole.
    if (!isRecord(data) || !isRecord(data.detail) || readText(data.detail, 'username') === '') {
      log.debug('profile saved, but the reply has no detail');
      update({ isLoading: false });
      return;
    }
    showToast('Profile updated');
    await bound(writeUser(userRecordFrom(userId.current, form.email, data.detail)));
    update({ isLoading: false });
    navigation.goBack();
  };

  const btnSave = () => {
    if (state.pass === '') {
      showToast('Please enter your password');
      return;
    }
    const form = state;
    submitOnce(async () => {
      update({ isLoading: true });
      await postEditProfileApi(form).catch((error: unknown) => {
        log.warn('profile could not be saved', error);
        update({ isLoading: false });
      });
    });
  };

  const _btnBack = () => navigation.goBack();

  const renderLabel = (text: string, icon?: string) => (
    <View style={styles.labelRow}>
      {icon ? <Icon name={icon} size={20} color={colors.muted} /> : null}
      <Text style={[styles.label, icon ? styles.labelAfterIcon : null]}>{text}</Text>
    </View>
  );

  return (
    <View style={styles.screen}>
      <HeaderBar title="Edit Profile" onBack={_btnBack} />
      {state.loadFailed ? (
        <LoadFailure what="your profile" onRetry={_btnRetry} />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <TextInput
            label="Full Name"
            accessibilityLabel="Full Name"
            value={state.fullname}
            onChangeText={handleFullname}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            left={<TextInput.Icon icon="account" {...decorativeFieldIcon} />}
            style={styles.field}
          />
          <ChoicePicker
            choices={genderChoices}
            selected={state.gender}
            onChange={onGenderChange}
            prompt="Select your Gender"
            accessibilityLabel="Gender"
            testID="gender-picker"
          />
          <Pressable
            style={styles.dateRow}
            onPress={showDate}
            accessibilityRole="button"
            accessibilityLabel="Birthday"
            testID="birthday-row"
          >
            <Icon name="cake-variant" size={24} color={colors.muted} />
            <Text style={[styles.dateText, state.hasBirthday ? null : styles.placeholder]}>
              {state.hasBirthday ? dayMonthYearText(state.birthday) : 'DD-MM-YYYY'}
            </Text>
          </Pressable>
          {renderLabel('Address', 'home')}
          <TextInput
            mode="outlined"
            accessibilityLabel="Address"
            value={state.address}
            onChangeText={handleAddress}
            multiline
            numberOfLines={3}
            style={[styles.field, styles.address]}
          />
          {renderLabel('Country')}
          <ChoicePicker
            choices={setLocationPicker(state.countries)}
            selected={String(state.country)}
            onChange={onCountryChange}
            prompt="Select one"
            iosHeader="Country"
            accessibilityLabel="Country"
            testID="country-picker"
          />
          {renderLabel('State')}
          <ChoicePicker
            choices={setLocationPicker(state.states)}
            selected={String(state.state)}
            onChange={onStateChange}
            prompt="Select one"
            iosHeader="State"
            accessibilityLabel="State"
            testID="state-picker"
          />
          {renderLabel('City')}
          <ChoicePicker
            choices={setLocationPicker(state.cities)}
            selected={String(state.city)}
            onChange={onCityChange}
            prompt="Select one"
            iosHeader="City"
            accessibilityLabel="City"
            testID="city-picker"
          />
          <TextInput
            label="Kelurahan"
            accessibilityLabel="Kelurahan"
            value={state.kelurahan}
            onChangeText={handleKelurahan}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            style={styles.field}
          />
          <TextInput
            label="Kecamatan"
            accessibilityLabel="Kecamatan"
            value={state.kecamatan}
            onChangeText={handleKecamatan}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            style={styles.field}
          />
          {renderLabel('Job')}
          <ChoicePicker
            choices={jobChoices}
            selected={state.job}
            onChange={onJobChange}
            prompt="Select your job"
            accessibilityLabel="Job"
            testID="job-picker"
          />
          {renderLabel('Education')}
          <ChoicePicker
            choices={educationChoices}
            selected={state.education}
            onChange={onEducationChange}
            prompt="Select your education"
            accessibilityLabel="Education"
            testID="education-picker"
          />
          <TextInput
            label="NPWP"
            accessibilityLabel="NPWP"
            value={state.npwp}
            onChangeText={handleNpwp}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            style={styles.field}
          />
          <TextInput
            label="Phone 1"
            accessibilityLabel="Phone 1"
            value={state.phone1}
            onChangeText={handlePhone1}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            keyboardType="phone-pad"
            style={styles.field}
          />
          <TextInput
            label="Phone 2"
            accessibilityLabel="Phone 2"
            value={state.phone2}
            onChangeText={handlePhone2}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            keyboardType="phone-pad"
            style={styles.field}
          />
          <TextInput
            label="Password"
            accessibilityLabel="Password"
            value={state.pass}
            onChangeText={handlePassword}
            onSubmitEditing={enterSubmits && !state.isLoading ? btnSave : undefined}
            autoCapitalize="none"
            secureTextEntry
            left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
            style={styles.field}
          />
          <Button mode="contained" onPress={btnSave} style={styles.save}>
            SAVE
          </Button>
        </ScrollView>
      )}
      <BirthdayPicker
        visible={state.showDate}
        value={state.birthday}
        onDateChange={onDateChange}
        onClose={() => update({ showDate: false })}
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16, paddingBottom: 40 },
  field: { backgroundColor: colors.field, marginBottom: 12 },
  address: { backgroundColor: colors.white, minHeight: 84 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  labelAfterIcon: { marginLeft: 6 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 12,
    backgroundColor: colors.field,
    borderRadius: 4,
    marginBottom: 12,
  },
  dateText: { marginLeft: 16, fontSize: 16, color: colors.text },
  placeholder: { color: colors.muted },
  save: { marginTop: 12, borderRadius: 6, paddingVertical: 4 },
});

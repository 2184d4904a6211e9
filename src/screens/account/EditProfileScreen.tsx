/*
 * Loads the stored profile into an editable form, saves it with the account password and writes
 * the answered record back to the device. Opening starts two independent chains: the service date
 * with the stored user, followed by that user's provinces and cities, and the country list. They
 * meet in one screen store that holds the token, the fields and the lists, so a save can take
 * everything it sends from a single snapshot. A new place choice stores the id first and then asks
 * for the list below it. The record is written only from an accepted reply with a user name, and
 * the screen closes after that write.
 */
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { readLocalDate } from '../../core/dates';
import { log } from '../../core/log';
import { isRecord, readText } from '../../core/parse';
import { getLocationApi, type LocationList } from '../../service/locations';
import { runServerDateStep, type TokenState } from '../../service/serverDate';
import { writeUser } from '../../store/deviceStore';
import { userRecordFrom } from '../../store/records';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadFailure } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import {
  educationChoices,
  genderChoices,
  isChosenPlace,
  jobChoices,
} from './profile/profileChoices';
import { ProfileForm, type PlaceKey, type ProfileFormField } from './profile/ProfileForm';
import {
  blankProfile,
  placeListPatch,
  profileBody,
  type PlaceListKind,
  type PlaceLists,
  type ProfileFields,
} from './profile/profileFields';
import { endpoints, send } from '../../service/endpoints';

/**
 * Both forms occur side by side: the place pickers hand over text, while a stored record can hold
 * numbers.
 */
type Id = string | number;

/**
 * Token, form fields and place lists share one flat object, so a field's `key` in `profileFields`
 * is also the name of the state it edits.
 */
export type EditProfileState = TokenState &
  ProfileFields &
  PlaceLists & {
    /** The stored record's id, written back unchanged after a save. */
    userId: Id;
    /** The service's date did not arrive: the form would show no profile, so the screen says so. */
    loadFailed: boolean;
  };

type EditProfileStore = ScreenStore<EditProfileState>;

/** The whole profile but the address and user name, confirmed with the account password. */
const profileFields: readonly ProfileFormField[] = [
  { kind: 'text', key: 'fullname', label: 'Full Name', icon: 'account' },
  {
    kind: 'choice',
    key: 'gender',
    label: 'Gender',
    showLabel: false,
    prompt: 'Select your Gender',
    choices: genderChoices,
  },
  { kind: 'birthday' },
  { kind: 'address' },
  { kind: 'place', key: 'countryId', label: 'Country' },
  { kind: 'place', key: 'stateId', label: 'State' },
  { kind: 'place', key: 'cityId', label: 'City' },
  { kind: 'text', key: 'kelurahan', label: 'Kelurahan' },
  { kind: 'text', key: 'kecamatan', label: 'Kecamatan' },
  {
    kind: 'choice',
    key: 'job',
    label: 'Job',
    showLabel: true,
    prompt: 'Select your job',
    choices: jobChoices,
  },
  {
    kind: 'choice',
    key: 'education',
    label: 'Education',
    showLabel: true,
    prompt: 'Select your education',
    choices: educationChoices,
  },
  { kind: 'text', key: 'npwp', label: 'NPWP' },
  { kind: 'text', key: 'phone1', label: 'Phone 1', keyboard: 'phone-pad' },
  { kind: 'text', key: 'phone2', label: 'Phone 2', keyboard: 'phone-pad' },
  { kind: 'text', key: 'pass', label: 'Password', icon: 'key', secret: true },
];

/**
 * The screen starts busy with blank fields and empty lists. Today's date is only a starting value
 * for the birthday, which `storedBirthday` replaces or marks as not chosen.
 */
const initialEditProfileState = (): EditProfileState => ({
  apiToken: '',
  username: '',
  deviceType: '',
  // The places stay unnamed until the stored record arrives.
  ...blankProfile(new Date(), ''),
  countries: [],
  states: [],
  cities: [],
  isLoading: true,
  userId: '',
  loadFailed: false,
});

/** The stored birthday when it reads as a date; otherwise none is known yet. */
function storedBirthday(
  text: string,
  opened: Date,
): Pick<EditProfileState, 'birthday' | 'selectedDate'> {
  // '1988-04-17' gives that day with `selectedDate` true. Empty text gives no date, so the day
  // already held stays as a starting point for the picker with `selectedDate` false, and a save
  // then sends an empty birthday.
  const birthday = readLocalDate(text, opened);
  return birthday ? { birthday, selectedDate: true } : { birthday: opened, selectedDate: false };
}

/** One location list; only the newest request of each kind is drawn. */
async function getLocationList(
  store: EditProfileStore,
  kind: PlaceListKind,
  list: LocationList,
): Promise<void> {
  // The kind is the key, so a newer province request outdates an older one but leaves a running
  // city or country request alone.
  const answer = await store.latest(kind, getLocationApi(store.request, list));
  // A place choice raises the busy flag and has no other step that lowers it, so the patch applied
  // here must also end the wait.
  store.set(placeListPatch(kind, answer));
}

const getStates = (store: EditProfileStore, countryId: Id) =>
  getLocationList(store, 'states', { kind: 'states', countryId });
const getCities = (store: EditProfileStore, countryId: Id, stateId: Id) =>
  getLocationList(store, 'cities', { kind: 'cities', countryId, stateId });

/** The service date, then the stored reader into the form, then its provinces and cities. */
async function getServerDate(store: EditProfileStore): Promise<void> {
  const outcome = await store.bound(runServerDateStep({ form: 'spaced', token: 'profile' }));
  // A failed date step reports itself as an outcome and does not throw. It swaps the form for the
  // retry view; a thrown error ends in the catch of `openProfile` instead.
  if (outcome.kind === 'failed') {
    log.debug('the service date could not be read');
    store.set({ isLoading: false, loadFailed: true });
    return;
  }
  // Outcomes other than ready or failed end here and leave the state as it is.
  if (outcome.kind !== 'ready') return;
  const { user, tokenState } = outcome;
  // The function form is needed because `storedBirthday` falls back on the date held at this
  // moment. The token state is spread first, so the fields named below it win over equal names.
  store.set((current) => ({
    ...tokenState,
    userId: user.userId,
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
    countryId: user.countryId,
    stateId: user.stateId,
    cityId: user.cityId,
  }));
  // Both lists are asked for at once, with the ids of the record, so the cities need not wait for
  // the provinces.
  void getStates(store, user.countryId);
  // A province that was never chosen, such as the 1 of a new account, has no cities to ask for.
  if (isChosenPlace(user.stateId)) void getCities(store, user.countryId, user.stateId);
}

function openProfile(store: EditProfileStore): void {
  // The callers do not wait for this chain, so a rejection has to be caught here; otherwise it
  // would go unhandled and the busy layer would stay.
  getServerDate(store).catch((error: unknown) => {
    log.warn('profile could not be read', error);
    store.set({ isLoading: false });
  });
}

/** Opening: the service date and the country list travel together. */
function openEditProfile(store: EditProfileStore): void {
  openProfile(store);
  void getLocationList(store, 'countries', { kind: 'countries' });
}

function _btnRetry(store: EditProfileStore): void {
  // Clearing `loadFailed` brings the form back at once, so the busy flag is raised in the same
  // update to cover its still blank fields.
  store.set({ isLoading: true, loadFailed: false });
  openProfile(store);
  // The country list travels apart from the date and may have arrived although the date failed. It
  // is asked for again only when it is still empty.
  if (store.get().countries.length === 0) {
    void getLocationList(store, 'countries', { kind: 'countries' });
  }
}

/**
 * A place chosen. A country asks for its provinces and a province for its cities; the held
 * province and city stay until the reader chooses others.
 */
function onPlaceChange(store: EditProfileStore, key: PlaceKey, id: string): void {
  switch (key) {
    case 'countryId':
      // The id is stored before the list is asked for, so the picker shows the choice while its
      // provinces are on their way.
      store.set({ isLoading: true, countryId: id });
      void getStates(store, id);
      return;
    case 'stateId':
      store.set({ isLoading: true, stateId: id });
      // The country comes from the store, so it is the one chosen last, or the one from the record
      // if the reader has not changed it.
      void getCities(store, store.get().countryId, id);
      return;
    case 'cityId':
      // No list depends on the city, so there is nothing to ask for and no busy flag to raise.
      store.set({ cityId: id });
  }
}

async function postEditProfileApi(store: EditProfileStore, form: EditProfileState): Promise<void> {
  // The profile token goes out as it is held.
  const result = await send(store, endpoints.editProfile, {
    tokenState: form,
    body: profileBody(form, form.username, 'whenKnown'),
  });
  // Without a readable reply there is no message to show; the form stays open with what was typed.
  if (result.kind !== 'reply') {
    store.set({ isLoading: false });
    return;
  }
  const { status, data, message } = result.envelope;
  if (status !== 'success') {
    store.set({ isLoading: false });
    showToast(message);
    return;
  }
  // As at login, a detail without a user name is no record: the stored one stays whole.
  if (!isRecord(data) || !isRecord(data.detail) || readText(data.detail, 'username') === '') {
    log.debug('profile saved, but the reply has no detail');
    store.set({ isLoading: false });
    return;
  }
  showToast('Profile updated');
  // Id and address come from the form, because they are not taken from the reply; the rest is read
  // from the detail. The write is awaited before going back, so the screen below returns to a
  // record that is already stored.
  await store.bound(writeUser(userRecordFrom(form.userId, form.email, data.detail)));
  store.set({ isLoading: false });
  store.navigation.goBack();
}

/** The reader's profile, saved with the account password, then written back to the device. */
export function EditProfileScreen({ navigation: stackNavigation }: ScreenProps<'EditProfile'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialEditProfileState);
  useOpening(() => openEditProfile(store));
  const submitOnce = useOneAtATime();

  const btnSave = () => {
    // The form is read at the tap, and this snapshot is what gets sent, even if the store changes
    // while the request runs.
    const form = store.get();
    // This check stands before `submitOnce`, so a tap without a password neither occupies it nor
    // raises the busy layer.
    if (form.pass === '') {
      showToast('Please enter your password');
      return;
    }
    submitOnce(async () => {
      store.set({ isLoading: true });
      // The catch lowers the busy flag after an unexpected error, such as a failed write, and
      // keeps the rejection from reaching `submitOnce`.
      await postEditProfileApi(store, form).catch((error: unknown) => {
        log.warn('profile could not be saved', error);
        store.set({ isLoading: false });
      });
    });
  };

  const _btnBack = () => store.navigation.goBack();

  return (
    <View style={styles.screen}>
      <HeaderBar title="Edit Profile" onBack={_btnBack} />
      {state.loadFailed ? (
        <LoadFailure what="your profile" onRetry={() => _btnRetry(store)} />
      ) : (
        <ProfileForm
          fields={profileFields}
          form={state}
          onChange={store.set}
          birthdayRule="whenKnown"
          submitLabel="SAVE"
          onSubmit={btnSave}
          busy={state.isLoading}
          places={{
            lists: { countryId: state.countries, stateId: state.states, cityId: state.cities },
            // Places do not go through the plain `store.set` used for the other fields, because a
            // new country or province must also fetch the list below it.
            onChange: (key, id) => onPlaceChange(store, key, id),
          }}
          bodyStyle={styles.body}
        />
      )}
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 16, paddingBottom: 40 },
}));

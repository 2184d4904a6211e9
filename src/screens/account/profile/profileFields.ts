import { localDateText } from '../../../core/dates';
import type { LocationAnswer, LocationEntry } from '../../../service/locations';
import type { Choice } from '../../../ui/ChoicePicker';
import { showToast } from '../../../ui/toast';

type Id = string | number;

/** The account's profile as a form holds it: what registration sends and what editing changes. */
export type ProfileFields = {
  email: string;
  pass: string;
  fullname: string;
  gender: string;
  birthday: Date;
  /** A birthday shows in its row and is sent; until then the row reads "DD-MM-YYYY". */
  selectedDate: boolean;
  /** The birthday picker is open. */
  showDate: boolean;
  address: string;
  kelurahan: string;
  kecamatan: string;
  npwp: string;
  countryId: Id;
  stateId: Id;
  cityId: Id;
  education: string;
  job: string;
  phone1: string;
  phone2: string;
};

/** The three location lists, and the busy flag that their answers clear. */
export type PlaceLists = {
  countries: LocationEntry[];
  states: LocationEntry[];
  cities: LocationEntry[];
  isLoading: boolean;
};

export type PlaceListKind = 'countries' | 'states' | 'cities';

/** A profile nobody has filled in: the first code of each choice, and the given places. */
export function blankProfile(opened: Date, place: Id): ProfileFields {
  return {
    email: '',
    pass: '',
    fullname: '',
    gender: 'L',
    birthday: opened,
    selectedDate: false,
    showDate: false,
    address: '',
    kelurahan: '',
    kecamatan: '',
    npwp: '',
    countryId: place,
    stateId: place,
    cityId: place,
    education: 'SD',
    job: 'PNS',
    phone1: '',
    phone2: '',
  };
}

/**
 * How a form treats the birthday. `onceTapped`: the first tap on the row shows the opening date,
 * and that date is sent unless another is chosen, so the reader sees in the row what will be sent;
 * untapped, no birthday is sent at all. `whenKnown`: the row shows a stored or chosen date, and the
 * body always carries the field (empty while no date is known).
 */
export type BirthdayRule = 'onceTapped' | 'whenKnown';

/** A tap on the birthday row: opens or closes the picker. */
export const birthdayRowTapped = (
  form: Pick<ProfileFields, 'showDate' | 'selectedDate'>,
  rule: BirthdayRule,
): Pick<ProfileFields, 'showDate' | 'selectedDate'> => ({
  showDate: !form.showDate,
  selectedDate: rule === 'onceTapped' ? true : form.selectedDate,
});

/** A date from the picker; from then on it shows and is sent. */
export const birthdayChosen = (
  birthday: Date,
): Pick<ProfileFields, 'birthday' | 'selectedDate'> => ({
  birthday,
  selectedDate: true,
});

/** The profile as the service takes it, fields in their order, under the given user name. */
export function profileBody(form: ProfileFields, username: string, rule: BirthdayRule) {
  const birthday = form.selectedDate ? localDateText(form.birthday) : '';
  return {
    username,
    email: form.email,
    password: form.pass,
    fullname: form.fullname,
    gender: form.gender,
    ...(rule === 'whenKnown' || form.selectedDate ? { birthday } : {}),
    address: form.address,
    kelurahan: form.kelurahan,
    kecamatan: form.kecamatan,
    npwp: form.npwp,
    country_id: form.countryId,
    state_id: form.stateId,
    city_id: form.cityId,
    education: form.education,
    employment: form.job,
    phone1: form.phone1,
    phone2: form.phone2,
  };
}

/**
 * What a location answer changes: a list replaces its kind, any answer ends the busy layer, and a
 * refusal's message shows while the earlier list stays.
 */
export function placeListPatch(kind: PlaceListKind, answer: LocationAnswer): Partial<PlaceLists> {
  if (answer.kind === 'refused') showToast(answer.message);
  return answer.kind === 'list'
    ? { [kind]: answer.entries, isLoading: false }
    : { isLoading: false };
}

/** Picker entries from a location list, in the order received. */
export const setLocationPicker = (list: readonly LocationEntry[]): Choice[] =>
  list.map((entry) => ({ label: entry.name, value: String(entry.id) }));

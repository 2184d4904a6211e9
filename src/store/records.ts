import { isRecord, readId, readText, type JsonRecord } from '../core/parse';

type IdValue = string | number;

/** The logged-in user; its presence under "user" is what being logged in means. */
export type UserRecord = {
  userId: IdValue;
  email: string;
  username: string;
  fullname: string;
  address: string;
  kelurahan: string;
  kecamatan: string;
  phone1: string;
  phone2: string;
  birthday: string;
  gender: string;
  education: string;
  job: string;
  npwp: string;
  countryId: IdValue;
  stateId: IdValue;
  cityId: IdValue;
};

/** One kept edition copy, stored under the edition id. */
export type EditionRecord = {
  type: 'pdf';
  id: IdValue;
  name: string;
  edition: string;
  thumbnail: string;
  local: boolean;
  pdfLocation: string;
  /** Empty for a copy stored from an edition of unknown category: no list shows it. */
  cat: 'news' | 'book' | 'magazine' | '';
  thumb: string;
  page: IdValue;
};

/** Copies a field as the service sent it: text or number unchanged, anything else as empty text. */
function asSent(record: JsonRecord, key: string): IdValue {
  return readId(record, key) ?? '';
}

/** Builds the record in its fixed field order from the login or profile reply's `detail`. */
export function userRecordFrom(userId: IdValue, email: string, detail: JsonRecord): UserRecord {
  return {
    userId,
    email,
    username: readText(detail, 'username'),
    fullname: readText(detail, 'fullname'),
    address: readText(detail, 'address'),
    kelurahan: readText(detail, 'kelurahan'),
    kecamatan: readText(detail, 'kecamatan'),
    phone1: readText(detail, 'phone1'),
    phone2: readText(detail, 'phone2'),
    birthday: readText(detail, 'birthday'),
    gender: readText(detail, 'gender'),
    education: readText(detail, 'education'),
    job: readText(detail, 'employment'),
    npwp: readText(detail, 'npwp'),
    countryId: asSent(detail, 'country_id'),
    stateId: asSent(detail, 'state_id'),
    cityId: asSent(detail, 'city_id'),
  };
}

/** The `UserRecord` of a "success" login reply's `data`, or `undefined` if it lacks its parts. */
export function userRecordFromLogin(data: unknown): UserRecord | undefined {
  if (!isRecord(data) || !isRecord(data.user) || !isRecord(data.detail)) return undefined;
  const userId = asSent(data.user, 'id');
  // Every signed request is made from the user name; a login without one (or without an id) is no login.
  if (userId === undefined || userId === '' || readText(data.detail, 'username') === '')
    return undefined;
  return userRecordFrom(userId, readText(data.user, 'email'), data.detail);
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored user; a value that does not parse, or has no user name, counts as absent. */
export function parseUserRecord(text: string | null): UserRecord | undefined {
  const value = parseJson(text);
  if (!isRecord(value) || typeof value.username !== 'string') return undefined;
  const text_ = (key: string): string => readText(value, key);
  return {
    userId: asSent(value, 'userId'),
    email: text_('email'),
    username: value.username,
    fullname: text_('fullname'),
    address: text_('address'),
    kelurahan: text_('kelurahan'),
    kecamatan: text_('kecamatan'),
    phone1: text_('phone1'),
    phone2: text_('phone2'),
    birthday: text_('birthday'),
    gender: text_('gender'),
    education: text_('education'),
    job: text_('job'),
    npwp: text_('npwp'),
    countryId: asSent(value, 'countryId'),
    stateId: asSent(value, 'stateId'),
    cityId: asSent(value, 'cityId'),
  };
}

const categories = new Set(['news', 'book', 'magazine', '']);

/** A kept edition copy; anything that is not a "pdf" record counts as absent. */
export function parseEditionRecord(text: string | null): EditionRecord | undefined {
  const value = parseJson(text);
  if (!isRecord(value) || value.type !== 'pdf') return undefined;
  const id = readId(value, 'id');
  const cat = readText(value, 'cat');
  if (id === undefined || !categories.has(cat)) return undefined;
  return {
    type: 'pdf',
    id,
    name: readText(value, 'name'),
    edition: readText(value, 'edition'),
    thumbnail: readText(value, 'thumbnail'),
    local: value.local !== false,
    pdfLocation: readText(value, 'pdfLocation'),
    cat: cat as EditionRecord['cat'],
    thumb: readText(value, 'thumb'),
    page: readId(value, 'page') ?? '',
  };
}

/*
 * Holds the table of targets that the campaign suite shares out among its files and the coverage
 * test checks. An entry joins an endpoint and a good reply to the screen that calls it, with
 * scripted answers for the screen's other calls and the steps that bring the call about. The
 * fixtures at the top are shared by many entries, and their ids come back in params, test ids and
 * store keys, so they change together. The helper predicates judge what a reply may leave in the
 * fake stores and files. Parts are dealt out by index within a group, so inserting a target can
 * move later ones to another file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { isRecord } from '../../src/core/parse';
import { parseEditionRecord, parseUserRecord } from '../../src/store/records';
import { testDocumentDir } from '../fileFakes';
import { settle } from '../renderApp';
import { envelope, success, type ScriptedReply } from '../scriptedService';
import type { StoreSeen, Target } from './replyCampaign';
import { at } from '../endpointFixtures';

/**
 * The other dated fixtures sit around this day: the cart row starts two days later, on 7 March,
 * and the voucher runs from 1 to 31 March. Check them together when one date moves.
 */
const serverDate = success('2026-03-05');
/**
 * Two ids that are easy to mix up. 501 is the edition itself: it keys the stored copy and its
 * password, and is the edition in the pricing call. 16 is the item in the editions and pricing
 * calls, and the screen params pass that one as editionId.
 */
const edition = {
  id: 501,
  item_id: 16,
  name: 'Kelvara Pagi',
  edition: 'No. 1',
  thumbnail: 'storage/covers/edition-501.png',
  publish: '2026-03-05 05:00:00',
  number_of_page: 24,
  file_size: 23_600_000,
  synopsis: 'Berita utama hari ini.',
  category_id: 3,
};
/**
 * The Banner screen's editions target asks for item 9, which is this item_id, so the two numbers
 * change together.
 */
const banner = {
  id: 11,
  type_file: 'images',
  image: 'banner/a.png',
  width: 2,
  height: 1,
  index: 0,
  promotion_id: 5,
  tittle: 'Promo',
  body: '<p>Hemat</p>',
  item_id: 9,
};
/**
 * Plain answers for what Home asks for, with empty lists for the banners and the three categories.
 * Entries spread this first and put their own keys after it, because the later key wins: the
 * termsPage target turns the terms status from false to true that way.
 */
const homeReplies = {
  [at('criticalBuild')]: success({ type: 'android', build: 1, link: 'https://store/app' }),
  [at('banners')]: success([]),
  [at('termsStatus')]: success(false),
  [at('category', { category: 1 })]: success([]),
  [at('category', { category: 2 })]: success([]),
  [at('category', { category: 3 })]: success([]),
};
const shelf = [
  { id: 16, name: 'Koran Kelvara', thumbnail: 'storage/covers/16.png', category_id: 3 },
];
/**
 * Row 12 and item 16 are the params of the deleteCartRow target, and the id is also part of the
 * test id cart-row-12 that the delete and edit steps look for.
 */
const cartRow = {
  id: 12,
  item_id: 16,
  type: 'subscription',
  edt_name: 'Koran Kelvara',
  valid_from: '2026-03-07',
  valid_until: '2026-03-13',
  pricing_id: 3,
  price: 25000,
  price_name: 'Weekly',
  thumbnail: 'storage/covers/edition-501.png',
  date_detail: '2026-03-05 09:00:00',
  free: [{ name: 'Teknologi Kini' }],
};
/**
 * The order's total repeats the price of the only row, 25000, and its code ORD-5 is the one in the
 * payment address of the charge target.
 */
const cart = { cart: [cartRow], order: [{ id: 5, code: 'ORD-5', total: 25000 }], user_id: 7 };
/**
 * The code T-9 is the param of the cancelPayment target, and the total equals the one detail line,
 * 45000. The paid and voucher entries spread this and change only the fields they need.
 */
const transaction = {
  inv_num: 'INV-9',
  code: 'T-9',
  created_at: '2026-03-01 08:00:00',
  payment_type: 'bank_transfer',
  bank: 'bni',
  va_number: '880812345',
  total: 45000,
  detail: [{ edt_name: 'Koran Kelvara', type: 'purchase', price_name: 'Buku', price: 45000 }],
};
/**
 * Ids come in both forms here, state_id as the text '31' and city_id as the number 3171. The
 * coverage test holds the login reader to taking this mix.
 */
const loginData = {
  user: { id: 41, email: 'ana@kelvara.test' },
  detail: {
    username: 'ana',
    fullname: 'Ana Putri',
    address: 'Jl. Mawar 2',
    kelurahan: 'Menteng',
    kecamatan: 'Menteng',
    phone1: '0812000111',
    phone2: '',
    birthday: '1992-03-04',
    gender: '2',
    education: '4',
    employment: '5',
    npwp: '',
    country_id: 1,
    state_id: '31',
    city_id: 3171,
  },
};
const voucher = {
  code_voucher: 'KV-FIX',
  unlimited: 1,
  voucher_from: '2026-03-01',
  voucher_until: '2026-03-31',
};
const logins = [
  { type: 'Android 10 / Pixel4-V1.5.1', updated_at: '2026-03-05 10:00:00' },
  { type: 'web', updated_at: '2026-03-04 08:00:00' },
];
const profileDetail = { ...loginData.detail, fullname: 'Ana P.' };
/**
 * One list in the shape shared by countries, provinces and cities. Its id 1 is the country in the
 * params of the province and city calls.
 */
const places = success([{ id: 1, name: 'Indonesia' }]);
const message = {
  _id: 'support-1',
  text: 'Ada yang bisa dibantu?',
  createdAt: '2026-03-05 09:00:00',
  user: { _id: 2, name: 'Kelvara Support' },
};

/** A stored login must be whole: every field of the record, with a user name and an id. */
const wholeUser = (value: string | undefined) => {
  // No value means the login is gone from the store, which a login or a profile edit may not
  // cause.
  if (value === undefined) return false;
  const user = parseUserRecord(value);
  // A record can parse and still hold empty texts, so both are checked apart from the parsing.
  return user !== undefined && user.username !== '' && user.userId !== '';
};

/**
 * Puts the whole text in with one change event. If the label matches more than one field the last
 * one gets it; if it matches none, getAllByLabelText throws, so the cast never hides an undefined.
 * Labels given as text match in full.
 */
const field = (label: string, text: string) =>
  fireEvent.change(screen.getAllByLabelText(label).at(-1) as HTMLElement, {
    target: { value: text },
  });

/** The `data` of a reply with status "success", or nothing. */
const successDataOf = (reply: ScriptedReply): { data: unknown } | undefined => {
  // A scripted reply that is a function, or that has no JSON record, names no data to judge by.
  // The result is wrapped in an object so that a success whose data is null or missing still
  // differs from no success at all.
  if (typeof reply === 'function' || !('json' in reply) || !isRecord(reply.json)) return undefined;
  return reply.json.status === 'success' ? { data: reply.json.data } : undefined;
};

// A kept copy of edition 501, as the sweep finds it.
const keptCopy = {
  type: 'pdf',
  id: '501',
  name: 'Kelvara Pagi',
  edition: 'No. 1',
  thumbnail: 'storage/covers/edition-501.png',
  local: true,
  pdfLocation: 'edition-501.pdf',
  cat: 'news',
  thumb: 'edition-501.pdf',
  page: 24,
};
/**
 * The picture folder is "thumb_" followed by the copy's thumb field, here edition-501.pdf, the
 * same rule by which wholeCopy builds its folder. A change to keptCopy's file names has to be
 * repeated here.
 */
const keptFiles = [
  `${testDocumentDir}/edition-501.pdf`,
  `${testDocumentDir}/thumb_edition-501.pdf/thumb-0.png`,
  `${testDocumentDir}/thumb_edition-501.pdf/cover.png`,
];
/**
 * Puts back the files and the password of the kept copy; its record comes from the target's store
 * entry. The files are cleared first, so nothing an earlier reply left behind is counted with the
 * three that belong here.
 */
const keepCopyFiles = ({ files, secureStore }: StoreSeen['fakes']) => {
  files.entries.clear();
  keptFiles.forEach((path) => files.entries.set(path, 1000));
  secureStore.entries.set('501', 'doc-secret');
};

/** The edition id a cut-off reply names: a positive whole number, or a text of digits only. */
const cutOffOf = (reply: ScriptedReply): number | undefined => {
  // A reply that is no success falls back to an empty object, so data is undefined and both type
  // checks below lead to undefined.
  const { data } = successDataOf(reply) ?? {};
  // 600 is taken as it is; 0, -3, 2.5 and NaN name no edition.
  if (typeof data === 'number') return Number.isSafeInteger(data) && data > 0 ? data : undefined;
  // Number() alone would be too generous: it reads '' as 0 and '6e2' as 600. The digits test turns
  // both away, along with '-600' and ' 600'.
  if (typeof data !== 'string' || !/^\d+$/.test(data)) return undefined;
  const id = Number(data);
  // A long run of digits passes the pattern but may be too large to be held exactly, and then
  // counts as no id. For a cut-off of 600 the sweep of copy 501 is allowed; for 501 itself it is
  // not, since the comparison is strict.
  return Number.isSafeInteger(id) ? id : undefined;
};
/** The sweep removed copy 501 only when the reply named a later edition. */
const sweptByReply = (seen: StoreSeen) => (cutOffOf(seen.reply) ?? 0) > 501;

/**
 * Taken from the kept copy, so a field added to that fixture is at once demanded of every
 * downloaded copy that wholeCopy judges.
 */
const copyFields = Object.keys(keptCopy);

/**
 * The copy of edition 501 on the device is whole: its record with every field, its document, its
 * pictures and its password.
 */
const wholeCopy = ({ fakes }: StoreSeen): boolean => {
  // Record and password are both kept under the edition's id, so one key, '501', finds the two
  // halves of the copy.
  const text = fakes.keyValueStore.entries.get('501') ?? null;
  const record = parseEditionRecord(text);
  // The id is compared as text, so a record holding the number 501 passes as well as one holding
  // '501'.
  if (record === undefined || String(record.id) !== '501' || record.cat !== 'news') return false;
  // The fields are looked up in the raw JSON and not in the parsed record, so a field that parsing
  // filled in would not pass for a stored one. Only presence counts here, not the value.
  const stored = JSON.parse(text ?? '{}') as Record<string, unknown>;
  if (!copyFields.every((key) => key in stored)) return false;
  const paths = fakes.files.paths();
  // The closing slash keeps a folder whose name merely begins the same way from matching.
  const folder = `${testDocumentDir}/thumb_${record.thumb}/`;
  // All four must hold together: a named document, that document on the device, at least one
  // picture in the folder, and a password. A record whose document is missing is as broken as a
  // document without its password.
  return (
    record.pdfLocation !== '' &&
    paths.includes(`${testDocumentDir}/${record.pdfLocation}`) &&
    paths.some((path) => path.startsWith(folder)) &&
    fakes.secureStore.entries.has('501')
  );
};
/** Every document file on the device belongs to a stored copy. */
const noLooseDocument = ({ fakes }: StoreSeen): string | undefined => {
  // Goes through the whole key-value store, which also holds entries that are not editions. Those
  // that do not parse as an edition record add nothing; each one that does adds the path of its
  // document.
  const kept = new Set(
    [...fakes.keyValueStore.entries.values()].flatMap((text) => {
      const record = parseEditionRecord(text);
      return record ? [`${testDocumentDir}/${record.pdfLocation}`] : [];
    }),
  );
  // Pictures are left out, as they are judged with their copy in wholeCopy. What remains are files
  // under the document folder that no stored record names.
  const loose = fakes.files
    .paths()
    .filter((path) => path.startsWith(`${testDocumentDir}/`) && !path.includes('/thumb_'))
    .filter((path) => !kept.has(path));
  // A text reports what is wrong and undefined means nothing is, the same convention as the other
  // check in the table.
  return loose.length > 0 ? `a document without its record: ${loose.join(', ')}` : undefined;
};

/**
 * categoryId is a text, while editionId carries the item's id, 16, and not the edition's 501.
 */
const edition501Detail: Target['screen'] = {
  name: 'EditionDetail',
  params: { item: edition, categoryId: '3', editionId: 16 },
};

/** jsdom has no viewport of its own: a phone's, so the banner pager has pages to turn. */
function phoneWindow(): void {
  // clientWidth and clientHeight are read-only on elements, so assigning to them would not work.
  // Own properties on the root element hide them, and being configurable they can be defined again
  // for the next run.
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { value: 390, configurable: true });
  Object.defineProperty(root, 'clientHeight', { value: 844, configurable: true });
  // Sent after both sizes are in place, so that a listener measuring on resize finds 390 by 844.
  window.dispatchEvent(new Event('resize'));
}

/** Turns the banner pager to `page`, as a swipe does. */
async function swipeBannersTo(page: number): Promise<void> {
  // Waits until the page exists and fails if it does not come, so the scroll below has somewhere
  // to go.
  await screen.findAllByTestId(`banner-${page}`);
  const pager = screen.getAllByTestId('banner-pager').at(-1) as HTMLElement;
  // The offset is a whole number of window widths: at 390 wide, page 1 starts at 390 and page 2 at
  // 780. With a width of 0 every page would start at 0 and no turn could be told, so a phone-sized
  // window has to be set first.
  const { width } = Dimensions.get('window');
  Object.defineProperty(pager, 'scrollLeft', { value: page * width, configurable: true });
  // Defining scrollLeft raises no event by itself, so the scroll has to be announced.
  fireEvent.scroll(pager);
  // A real wait of 20 ms, kept inside act so that state updates from timers the scroll started are
  // applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await settle(2);
}
/**
 * Two banners, because turning to page 1 needs a second one. It differs from the first only in id
 * and index.
 */
const bannerReplies = {
  ...homeReplies,
  [at('banners')]: success([banner, { ...banner, id: 12, index: 1 }]),
};

/** Every endpoint the app calls, the screen that calls it, and the model of its good reply. */
export const targets: Target[] = [
  // Home and its shelves
  {
    group: 'home',
    endpoint: 'banners',
    valid: [banner],
    screen: { name: 'Home' },
    others: homeReplies,
    send: 'opening',
  },
  {
    group: 'home',
    endpoint: 'criticalBuild',
    valid: { type: 'android', build: 1, link: 'https://store/app', review: false },
    screen: { name: 'Home' },
    others: homeReplies,
    send: 'opening',
  },
  {
    group: 'home',
    endpoint: 'termsStatus',
    valid: true,
    screen: { name: 'Home' },
    user: true,
    others: { ...homeReplies, [at('termsPage')]: success('<p>Terms</p>') },
    send: 'opening',
  },
  {
    group: 'home',
    endpoint: 'termsPage',
    valid: '<p>Terms</p>',
    screen: { name: 'Home' },
    user: true,
    others: { ...homeReplies, [at('termsStatus')]: success(true) },
    send: 'opening',
  },
  {
    group: 'home',
    endpoint: 'category',
    params: { category: 3 },
    valid: shelf,
    screen: { name: 'Home' },
    others: homeReplies,
    send: 'opening',
  },
  // Browsing
  {
    group: 'browsing',
    endpoint: 'search',
    valid: [edition, { ...edition, id: 502 }],
    screen: { name: 'Search' },
    // The text goes in here, so that send is nothing but the press that makes the call.
    ready: async (ui) => ui.type('Search', 'kelvara'),
    send: (ui) => ui.press('Search'),
  },
  {
    group: 'browsing',
    endpoint: 'editions',
    params: { category: 3, item: 16 },
    valid: [edition],
    screen: {
      name: 'Edition',
      params: { categoryId: '3', editionId: 16, editionName: 'Kelvara Pagi' },
    },
    send: 'opening',
  },
  {
    group: 'browsing',
    endpoint: 'editions',
    params: { category: 3, item: 16 },
    valid: [edition],
    screen: { name: 'LibraryList' },
    send: 'opening',
  },
  {
    group: 'browsing',
    endpoint: 'editions',
    params: { category: 3, item: 9 },
    valid: [edition],
    screen: { name: 'Banner', params: { item: banner } },
    user: true,
    others: { [at('serverDate')]: serverDate },
    send: (ui) => ui.press('Subscribe'),
  },
  // Buying
  {
    group: 'buying',
    endpoint: 'ownsItem',
    valid: false,
    screen: { name: 'EditionDetail', params: { item: edition, categoryId: '3', editionId: 16 } },
    user: true,
    store: { promotion: 'true' },
    others: {
      [at('serverDate')]: serverDate,
      [at('lastValid')]: success('2026-03-07'),
      [at('pricing', { category: 3, item: 16, edition: 501 })]: success({ pricing: [] }),
    },
    send: 'opening',
  },
  {
    group: 'buying',
    endpoint: 'lastValid',
    valid: '2026-03-07',
    screen: { name: 'EditionDetail', params: { item: edition, categoryId: '3', editionId: 16 } },
    user: true,
    store: { promotion: 'true' },
    others: {
      [at('serverDate')]: serverDate,
      [at('ownsItem')]: success(true),
      [at('pricing', { category: 3, item: 16, edition: 501 })]: success({ pricing: [] }),
    },
    send: 'opening',
  },
  {
    group: 'buying',
    endpoint: 'pricing',
    params: { category: 3, item: 16, edition: 501 },
    valid: { pricing: [{ id: 3, name: 'Weekly', price: 15000, free_count: 2 }] },
    screen: { name: 'EditionDetail', params: { item: edition, categoryId: '3', editionId: 16 } },
    user: true,
    store: { promotion: 'true' },
    others: {
      [at('serverDate')]: serverDate,
      [at('ownsItem')]: success(false),
      [at('lastValid')]: success('2026-03-07'),
    },
    // Opening Home or the detail screen is not the trigger here: the click on the package row is.
    // The last match is taken if several rows are in the document.
    send: async () => {
      fireEvent.click(screen.getAllByTestId('package-row').at(-1) as HTMLElement);
      await settle(2);
    },
  },
  {
    group: 'buying',
    endpoint: 'cart',
    valid: cart,
    screen: { name: 'Cart' },
    user: true,
    others: { [at('serverDate')]: serverDate },
    send: 'opening',
  },
  {
    group: 'buying',
    endpoint: 'serverDate',
    valid: '2026-03-05',
    screen: { name: 'Cart' },
    user: true,
    others: { [at('cart')]: success(cart) },
    send: 'opening',
  },
  {
    group: 'buying',
    endpoint: 'charge',
    // The payment page's address comes as a text holding JSON.
    valid: JSON.stringify({ redirect_url: 'https://pay.kelvara.test/redirect/ORD-5' }),
    screen: { name: 'Cart' },
    user: true,
    others: { [at('serverDate')]: serverDate, [at('cart')]: success(cart) },
    send: (ui) => ui.press('Checkout'),
  },
  {
    group: 'buying',
    endpoint: 'deleteCartRow',
    params: { row: 12, item: 16 },
    valid: true,
    screen: { name: 'Cart' },
    user: true,
    others: { [at('serverDate')]: serverDate, [at('cart')]: success(cart) },
    // Deleting takes two steps, the button in the row and the Yes that confirms it. The search is
    // kept within row 12, so another Delete on the screen cannot be hit, and the settling between
    // the steps gives the question time to appear.
    send: async (ui) => {
      fireEvent.click(within(screen.getByTestId('cart-row-12')).getByLabelText('Delete'));
      await settle(2);
      await ui.press('Yes');
    },
  },
  // After buying
  {
    group: 'owning',
    endpoint: 'history',
    params: { state: 'pending' },
    valid: { cart: [transaction] },
    screen: { name: 'Account' },
    user: true,
    others: { [at('serverDate')]: serverDate },
    send: 'opening',
  },
  {
    group: 'owning',
    endpoint: 'cancelPayment',
    params: { code: 'T-9' },
    valid: true,
    screen: { name: 'HistoryDetail', params: { trans: transaction as never, status: 'payment' } },
    user: true,
    others: { [at('serverDate')]: serverDate },
    // CANCEL on the screen raises a question, and Yes answers it.
    send: async (ui) => {
      await ui.press('CANCEL');
      await ui.press('Yes');
    },
  },
  {
    group: 'owning',
    endpoint: 'voucherDetail',
    valid: voucher,
    screen: { name: 'Voucher', params: { code: 'KV-FIX' } },
    user: true,
    others: { [at('serverDate')]: serverDate },
    // The screen's own button; a closing alert below may still show its "Redeem".
    send: async () => {
      fireEvent.click(screen.getAllByText('Redeem')[0] as HTMLElement);
      await settle(2);
    },
    // Whether an alert is still open depends on the reply before. queryByText gives null where
    // getByText would throw, so with no alert there is simply nothing to close.
    reset: async (ui) => {
      if (screen.queryByText('Cancel')) await ui.press('Cancel');
    },
  },
  // Library
  {
    group: 'library',
    endpoint: 'library',
    params: { category: 3 },
    valid: [edition],
    screen: { name: 'Library' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('library', { category: 1 })]: success([]),
      [at('library', { category: 2 })]: success([]),
      [at('textSubscription')]: success(true),
      [at('textCover')]: success('storage/web-version.png'),
    },
    send: 'opening',
  },
  {
    group: 'library',
    endpoint: 'textSubscription',
    valid: true,
    screen: { name: 'Library' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('library', { category: 1 })]: success([]),
      [at('library', { category: 2 })]: success([]),
      [at('library', { category: 3 })]: success([]),
      [at('textCover')]: success('storage/web-version.png'),
    },
    send: 'opening',
  },
  // Account
  {
    group: 'account',
    endpoint: 'login',
    valid: loginData,
    screen: { name: 'Login' },
    // Fills the form before the first reply, leaving SIGN IN as the only step in send.
    ready: async () => {
      field('Email', 'ana@kelvara.test');
      field('Password', 'rahasia1');
    },
    send: (ui) => ui.press('SIGN IN'),
    mayStore: { user: wholeUser },
  },
  {
    group: 'account',
    endpoint: 'resetPassword',
    valid: null,
    screen: { name: 'ResetPassword' },
    ready: async () => field('Email', 'ana@kelvara.test'),
    send: (ui) => ui.press('RESET'),
  },
  {
    group: 'account',
    endpoint: 'changePassword',
    valid: null,
    screen: { name: 'ChangePassword' },
    user: true,
    // Because labels match in full, 'New Password' does not also find 'Confirm New Password'. The
    // two new passwords are the same on purpose, so that the form has no mismatch to complain
    // about.
    ready: async () => {
      field('Old Password', 'rahasia1');
      field('New Password', 'rahasia2');
      field('Confirm New Password', 'rahasia2');
    },
    send: (ui) => ui.press('SAVE'),
  },
  {
    group: 'profile',
    endpoint: 'logins',
    valid: logins,
    screen: { name: 'Device' },
    user: true,
    send: 'opening',
  },
  {
    group: 'account',
    endpoint: 'countries',
    valid: [{ id: 1, name: 'Indonesia' }],
    screen: { name: 'Register' },
    others: { [at('termsPage')]: success('<p>Terms</p>') },
    send: 'opening',
  },
  // Support
  {
    group: 'support',
    endpoint: 'chatMessages',
    valid: [message],
    screen: { name: 'Chat' },
    user: true,
    send: 'opening',
  },
  {
    group: 'support',
    endpoint: 'sendChatMessage',
    valid: null,
    screen: { name: 'Chat' },
    user: true,
    others: { [at('chatMessages')]: success([message]) },
    ready: async () => field('Message', 'Edisi saya tidak terbuka'),
    // The message is typed again after the click, so that a further send on the same screen has a
    // text even if this one emptied the field.
    send: async () => {
      fireEvent.click(screen.getByLabelText('Send'));
      await settle(2);
      field('Message', 'Edisi saya tidak terbuka');
    },
  },
  {
    group: 'support',
    endpoint: 'termsPage',
    valid: '<p>Terms</p>',
    screen: { name: 'Terms' },
    send: 'opening',
  },
  {
    group: 'support',
    endpoint: 'contactPage',
    valid: '<p>Call us</p>',
    screen: { name: 'ContactUs' },
    send: 'opening',
  },
  {
    group: 'home',
    endpoint: 'cityPromotion',
    valid: { promotion: 12, city: 'Bandung' },
    screen: { name: 'Home' },
    user: true,
    others: homeReplies,
    send: 'opening',
    // The city's promotion is what the service says it is.
    mayStore: { promotion: (value) => value !== undefined },
  },

  {
    group: 'owning',
    endpoint: 'history',
    params: { state: 'paid' },
    valid: { cart: [{ ...transaction, total: 0 }] },
    screen: { name: 'Account', params: { active: 'finished' } },
    user: true,
    others: { [at('serverDate')]: serverDate },
    send: 'opening',
  },
  {
    group: 'owning',
    endpoint: 'redeemVoucher',
    valid: true,
    screen: { name: 'Voucher', params: { code: 'KV-FIX' } },
    user: true,
    others: { [at('serverDate')]: serverDate, [at('voucherDetail')]: success(voucher) },
    // Two presses of the same word. The first match is the screen's own button, whose
    // voucherDetail call is answered from others; after settling, the second press is for the
    // alert, and confirming it sends the redeeming call that is under test.
    send: async (ui) => {
      fireEvent.click(screen.getAllByText('Redeem')[0] as HTMLElement);
      await settle(2);
      await ui.press('Redeem');
    },
  },
  {
    group: 'owning',
    endpoint: 'voucherTransaction',
    valid: { cart: [{ ...transaction, payment_type: 'voucher', va_number: 'KV-FIX' }] },
    screen: { name: 'Voucher', params: { code: 'KV-FIX' } },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('voucherDetail')]: success(voucher),
      [at('redeemVoucher')]: success(true),
    },
    // The same presses as for redeemVoucher, but one call further: the redeeming is scripted to
    // succeed here, so that the screen goes on to ask for the transaction.
    send: async (ui) => {
      fireEvent.click(screen.getAllByText('Redeem')[0] as HTMLElement);
      await settle(2);
      await ui.press('Redeem');
    },
  },
  {
    group: 'library',
    endpoint: 'library',
    params: { category: 1 },
    valid: [edition],
    screen: { name: 'Library' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('library', { category: 2 })]: success([]),
      [at('library', { category: 3 })]: success([]),
      [at('textSubscription')]: success(true),
      [at('textCover')]: success('storage/web-version.png'),
    },
    send: 'opening',
  },
  {
    group: 'library',
    endpoint: 'textCover',
    valid: 'storage/web-version.png',
    screen: { name: 'Library' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('library', { category: 1 })]: success([]),
      [at('library', { category: 2 })]: success([]),
      [at('library', { category: 3 })]: success([]),
      [at('textSubscription')]: success(true),
    },
    send: 'opening',
  },
  {
    group: 'profile',
    endpoint: 'editProfile',
    valid: { user: { id: 7, email: 'reader@kelvara.test' }, detail: profileDetail },
    screen: { name: 'EditProfile' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('countries')]: places,
      [at('provinces', { country: 1 })]: places,
      [at('cities', { country: 1, province: 2 })]: places,
    },
    // Only the password is typed; the other fields stay as the screen fills them.
    ready: async () => field('Password', 'rahasia1'),
    send: (ui) => ui.press('SAVE'),
    mayStore: { user: wholeUser },
  },
  {
    group: 'profile',
    endpoint: 'logout',
    valid: null,
    screen: { name: 'Setting' },
    user: true,
    send: (ui) => ui.press('Logout'),
    // A logout that succeeds removes the login, and only that.
    mayStore: { user: (value) => value === undefined },
  },
  {
    group: 'profile',
    endpoint: 'logout',
    valid: null,
    screen: { name: 'Device' },
    user: true,
    others: { [at('logins')]: success(logins) },
    // The search stays within the web login's row, since the device list holds two logins. The
    // second Logout confirms. Unlike the logout from Setting, this target lists no change to the
    // stored user: it ends the login of another device.
    send: async (ui) => {
      fireEvent.click(within(screen.getByTestId('login-web')).getByText('Logout'));
      await settle(2);
      await ui.press('Logout');
    },
  },
  {
    group: 'account',
    endpoint: 'register',
    valid: null,
    screen: { name: 'Register' },
    others: { [at('countries')]: places, [at('termsPage')]: success('<p>Terms</p>') },
    // Fills every field this form is given and then ticks the agreement, with a round of settling
    // so that the tick has been rendered before SIGN UP is pressed.
    ready: async () => {
      field('Email', 'ayu@example.id');
      field('Password', 'rahasia1');
      field('Confirm Password', 'rahasia1');
      field('Full Name', 'Ayu');
      field('Phone', '0812');
      fireEvent.click(screen.getAllByTestId('register-agree').at(-1) as HTMLElement);
      await settle(1);
    },
    send: (ui) => ui.press('SIGN UP'),
  },
  {
    group: 'account',
    endpoint: 'termsPage',
    valid: '<p>Terms</p>',
    screen: { name: 'Register' },
    others: { [at('countries')]: places },
    send: 'opening',
  },
  {
    group: 'profile',
    endpoint: 'provinces',
    params: { country: 1 },
    valid: [{ id: 31, name: 'DKI Jakarta' }],
    screen: { name: 'EditProfile' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('countries')]: places,
      [at('cities', { country: 1, province: 2 })]: places,
    },
    send: 'opening',
  },
  {
    group: 'buying',
    endpoint: 'editCart',
    valid: true,
    screen: { name: 'Cart' },
    user: true,
    others: { [at('serverDate')]: serverDate, [at('cart')]: success(cart) },
    send: async (ui) => {
      // Waits for the row instead of failing at once, in case the cart is still loading when the
      // next send begins.
      const row = (await screen.findAllByTestId('cart-row-12')).at(-1) as HTMLElement;
      // The Edit button may be absent, for instance when the row is already open for editing, so a
      // missing one is skipped and not treated as a failure.
      const change = within(row).queryByLabelText('Edit');
      if (change) fireEvent.click(change);
      await settle(1);
      fireEvent.click((await screen.findAllByTestId('valid-from-button')).at(-1) as HTMLElement);
      await settle(1);
      // The row starts on 7 March, so choosing 9 March makes a real change for OK to send.
      fireEvent.change(screen.getByTestId('date-input'), { target: { value: '2026-03-09' } });
      await ui.press('OK');
    },
  },
  {
    group: 'owning',
    endpoint: 'history',
    params: { state: 'canceled' },
    valid: { cart: [transaction] },
    screen: { name: 'Account' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('history', { state: 'pending' })]: success({ cart: [] }),
    },
    // Going to the payment tab first makes the canceled tab a change on every send, even when the
    // one before had left it selected. The pending list is scripted empty, so that the detour has
    // its own answer.
    send: async () => {
      fireEvent.click(screen.getAllByTestId('history-tab-payment').at(-1) as HTMLElement);
      await settle(2);
      fireEvent.click(screen.getAllByTestId('history-tab-canceled').at(-1) as HTMLElement);
      await settle(2);
    },
  },
  {
    group: 'account',
    endpoint: 'resendVerification',
    valid: null,
    screen: { name: 'Login' },
    others: {
      [at('login')]: envelope({ status: 'errorVerifikasi', data: null, message: 'Verify' }),
    },
    // The login here is scripted to answer with errorVerifikasi, so these details lead to the
    // verification message and not to a signed-in screen.
    ready: async () => {
      field('Email', 'ana@kelvara.test');
      field('Password', 'rahasia1');
    },
    // Each send signs in again, because the Resend Email button comes from the answer to that
    // login.
    send: async (ui) => {
      await ui.press('SIGN IN');
      await ui.press('Resend Email');
    },
  },
  {
    group: 'buying',
    endpoint: 'addToCart',
    valid: true,
    screen: {
      name: 'EditionDetail',
      params: {
        item: { ...edition, id: 701, item_id: 22, category_id: 1, name: 'Resep Masakan' },
        categoryId: '1',
        editionId: 22,
      },
    },
    user: true,
    store: { promotion: 'true' },
    others: {
      [at('serverDate')]: serverDate,
      [at('ownsItem')]: success(false),
      [at('lastValid')]: success('2026-03-07'),
    },
    // A single press is enough: this item is in category 1, and no package is chosen or pricing
    // scripted for it.
    send: (ui) => ui.press('ADD TO CART'),
  },

  {
    group: 'library',
    endpoint: 'storage',
    params: { id: 501 },
    valid: {
      paper: { link: 'edition-501.pdf', password: 'doc-secret', edition_id: 501 },
      storage: { server: 'local', path: 'papers/2026/edition-501.pdf' },
    },
    screen: edition501Detail,
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('ownsItem')]: success(true),
      [at('lastValid')]: success('2026-03-07'),
    },
    // No copy at first; every transfer the storage reply starts arrives whole.
    prepare: ({ files, downloader }) => {
      files.entries.clear();
      downloader.setAutoFinish(() => 1000);
    },
    // The wording depends on whether a copy is on the device, and an earlier good reply may have
    // left one. Either label is pressed; the anchors keep out longer texts that contain it.
    send: (ui) => ui.press(/^(DOWNLOAD|READ) NOW$/),
    // A reply that leaves the download unfinished can leave its overlay up, covering the button
    // the next send needs. Without an overlay nothing is pressed.
    reset: async (ui) => {
      if (screen.queryByTestId('download-overlay')) await ui.press('Cancel');
    },
    // A reply may only leave a whole copy, its record and password under the edition's id.
    mayStore: {
      '501': (_value, seen) => wholeCopy(seen),
      'secure:501': (_value, seen) => wholeCopy(seen),
    },
    check: noLooseDocument,
  },
  {
    group: 'buying',
    endpoint: 'offer',
    params: { category: 3, item: 16, edition: 501, offer: 3 },
    valid: [{ free_item_id: 4, id: 30, publisher_id: 2, category_id: 2, name: 'Teknologi Kini' }],
    screen: edition501Detail,
    user: true,
    store: { promotion: 'true' },
    others: {
      [at('serverDate')]: serverDate,
      [at('ownsItem')]: success(false),
      [at('lastValid')]: success('2026-03-07'),
      [at('pricing', { category: 3, item: 16, edition: 501 })]: success({
        pricing: [{ id: 3, name: 'Weekly', price: 15000, free_count: 2 }],
      }),
    },
    // A package with bonus items chosen, so the bonus control shows.
    ready: async () => {
      // The order matters: the price rows come from opening the package row, and the bonus control
      // from choosing a price. The scripted price has id 3, the offer in this target's params, and
      // a free_count of 2.
      fireEvent.click(screen.getAllByTestId('package-row').at(-1) as HTMLElement);
      await settle(2);
      fireEvent.click(screen.getAllByTestId('pricing-row').at(-1) as HTMLElement);
      await settle(2);
    },
    // The choices made in ready stay in place, so only the bonus row is clicked to ask for the
    // offer.
    send: async () => {
      fireEvent.click(screen.getAllByTestId('bonus-row').at(-1) as HTMLElement);
      await settle(2);
    },
  },
  {
    group: 'browsing',
    endpoint: 'editions',
    params: { category: 1, item: 41 },
    valid: [
      { ...edition, id: 801, item_id: 41, category_id: 1, name: 'Sejarah Nusantara' },
      { ...edition, id: 802, item_id: 41, category_id: 1, name: 'Sejarah Nusantara' },
    ],
    screen: { name: 'Home' },
    others: {
      ...homeReplies,
      [at('category', { category: 1 })]: success([
        { id: 41, name: 'Sejarah Nusantara', price: 25000 },
      ]),
    },
    send: 'opening',
    // Home alone does not ask for these editions. The Book shelf has to be opened and its title
    // pressed; that title has id 41, the item in the params. The wait in between lets the scripted
    // shelf arrive before the press.
    ready: async (ui) => {
      await ui.press('Book');
      await screen.findAllByText('Sejarah Nusantara');
      await ui.press('Sejarah Nusantara');
    },
  },
  {
    group: 'banners',
    endpoint: 'bannerView',
    valid: null,
    screen: { name: 'Home' },
    others: bannerReplies,
    prepare: phoneWindow,
    // A failed count ends the counting on that Home: each reply has a Home of its own.
    send: 'opening',
    // Page 1 is the second banner of bannerReplies. The swipe relies on prepare having set the
    // phone's window, from which the offset is worked out.
    ready: () => swipeBannersTo(1),
  },
  {
    group: 'banners',
    endpoint: 'bannerClick',
    valid: null,
    screen: { name: 'Home' },
    user: true,
    others: { ...bannerReplies, [at('bannerView')]: success(null) },
    // The first banner is clicked, with no swipe needed. The view count is scripted to succeed, so
    // only the click's reply is damaged.
    send: async () => {
      fireEvent.click(screen.getAllByTestId('banner-0').at(-1) as HTMLElement);
      await settle(2);
    },
  },
  {
    group: 'library',
    endpoint: 'lastEdition',
    valid: 600,
    screen: { name: 'Home' },
    store: { autoDelete: '2', '501': JSON.stringify(keptCopy) },
    others: homeReplies,
    prepare: keepCopyFiles,
    send: 'opening',
    // The copy stays as it was, or goes whole when the reply names a later edition.
    mayStore: {
      '501': (value, seen) => value === undefined && sweptByReply(seen),
      'secure:501': (value, seen) => value === undefined && sweptByReply(seen),
    },
    // Record and files must go or stay together. With the record removed, 0 of the 3 files may be
    // left; with it still there, all 3 must be. One file left after a removal reads "outlive", and
    // two left beside a record read "lost without".
    check: (seen) => {
      const left = keptFiles.filter((path) => seen.fakes.files.entries.has(path));
      const removed = !seen.fakes.keyValueStore.entries.has('501');
      if (removed ? left.length === 0 : left.length === keptFiles.length) return undefined;
      return `the copy's files ${removed ? 'outlive' : 'lost without'} its record: ${left.length} of ${keptFiles.length} left`;
    },
  },
  {
    group: 'account',
    endpoint: 'deviceSwitchMail',
    valid: null,
    screen: { name: 'Login' },
    others: {
      [at('login')]: envelope({
        status: 'switchLoginByEmail',
        data: { email: 'ana@kelvara.test', username: 'ana' },
        message: 'Switch',
      }),
    },
    // This login is scripted to answer with switchLoginByEmail, so the sign-in ends in the offer
    // to send a mail.
    ready: async () => {
      field('Email', 'ana@kelvara.test');
      field('Password', 'rahasia1');
    },
    // As with Resend Email, the sign-in is repeated on each send, because its answer is what
    // brings up Send Email.
    send: async (ui) => {
      await ui.press('SIGN IN');
      await ui.press('Send Email');
    },
  },
  {
    group: 'profile',
    endpoint: 'cities',
    params: { country: 1, province: 2 },
    valid: [{ id: 3171, name: 'Jakarta Pusat' }],
    screen: { name: 'EditProfile' },
    user: true,
    others: {
      [at('serverDate')]: serverDate,
      [at('countries')]: places,
      [at('provinces', { country: 1 })]: success([{ id: 2, name: 'DKI Jakarta' }]),
    },
    send: 'opening',
  },
];

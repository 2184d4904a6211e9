/*
 * Drives the profile form through the rendered app, with a scripted service and a faked device
 * store. `openProfile` puts a user record on the device, scripts the date, location and save
 * replies, and renders the screen above Home; a test then changes fields and looks at the requests
 * sent, the record left behind and the route stack. The cases cover saving, refusals, late
 * location lists, an account without chosen places, a failed opening and the iOS picker. Replies
 * given through `service.on` take over from the scripted ones, so they must be set before the
 * action that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { profileToken } from '../../service/tokens';
import type { UserRecord } from '../../store/records';
import { installFakes, testDescriptor, testDevice } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  error,
  fail,
  scriptService,
  success,
  type ScriptedReply,
  type ServiceCall,
} from '../../../test/scriptedService';

const editPath = 'api/account/edit';

/**
 * The place ids fit the lists in `places`: city 3174 is listed under province 31, and 31 under
 * country 1. The pickers can therefore show the stored choice as soon as the lists arrive.
 */
const stored: UserRecord = {
  userId: 7,
  email: 'reader@kelvara.test',
  username: 'reader',
  fullname: 'Budi Santoso',
  address: 'Jl. Kemang 12',
  kelurahan: 'Bangka',
  kecamatan: 'Mampang',
  phone1: '0812',
  phone2: '021',
  birthday: '1988-04-17',
  gender: 'L',
  education: 'S1',
  job: 'Karyawan',
  npwp: '09.254',
  countryId: 1,
  stateId: 31,
  cityId: 3174,
};

// `detail` in a scrambled order, so the stored order can only come from the record itself.
const savedDetail = {
  city_id: 3273,
  username: 'reader',
  employment: 'Wiraswasta',
  state_id: 32,
  fullname: 'Budi S.',
  address: 'Jl. Asia Afrika 8',
  kelurahan: 'Braga',
  kecamatan: 'Sumur Bandung',
  phone1: '0811',
  phone2: '',
  birthday: '1988-04-17',
  gender: 'P',
  education: 'S2',
  npwp: '',
  country_id: 1,
};

/**
 * One reply function serves the location routes and picks its list by the path of the call.
 */
const places = (call: ServiceCall) => {
  const lists: Record<string, { id: number; name: string }[]> = {
    'api/location/country': [
      { id: 1, name: 'Indonesia' },
      { id: 2, name: 'Malaysia' },
    ],
    'api/location/country/1': [
      { id: 31, name: 'DKI Jakarta' },
      { id: 32, name: 'Jawa Barat' },
    ],
    'api/location/country/2': [{ id: 201, name: 'Kuala Lumpur' }],
    'api/location/country/1/31': [{ id: 3174, name: 'Kota Jakarta Selatan' }],
    'api/location/country/1/32': [{ id: 3273, name: 'Kota Bandung' }],
  };
  // A path without an entry answers success with an empty list, not an error.
  return success(lists[call.path] ?? []);
};

/**
 * Fakes and routes must be in place before `renderApp`, because the screen reads the record and
 * sends its first requests as it opens. `date` may be an array, whose replies are used one after
 * the other, as the retry test needs.
 */
async function openProfile(
  user: UserRecord = stored,
  date: ScriptedReply | ScriptedReply[] = success('2026-12-23'),
) {
  // `review` has nothing to do with the profile. It is there so that a test can show that a save
  // leaves other stored keys alone.
  const fakes = installFakes({ user, store: { review: 'true' } });
  // The save reply names another account, id 99 with another address. A record that still holds id
  // 7 and the old address after a save shows that these two come from the device and not from the
  // reply.
  const routes: Record<string, ScriptedReply | ScriptedReply[]> = {
    'api/date-server': date,
    [editPath]: success({ user: { id: 99, email: 'other@x' }, detail: savedDetail }),
  };
  for (const path of [
    'api/location/country',
    'api/location/country/1',
    'api/location/country/2',
    'api/location/country/1/31',
    'api/location/country/1/32',
  ]) {
    routes[path] = places;
  }
  // As the service answers for a province that does not exist.
  routes['api/location/country/1/1'] = {
    json: { status: 'error', data: null, message: 'Unknown province of this country' },
    status: 404,
  };
  const service = scriptService(routes);
  // Home lies underneath so that going back after a save has a screen to land on.
  const app = renderApp([{ name: 'Home' }, { name: 'EditProfile' }]);
  await settle();
  return { fakes, service, app };
}

/**
 * A select hands over its value as text, so an id chosen this way reaches the form as '32', while
 * an untouched one stays the number from the record.
 */
const choose = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

const typeInto = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('EditProfile', () => {
  it('fills the form from the record and asks for the lists of its country and province', async () => {
    const { service } = await openProfile();
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Budi Santoso');
    // The stored 1988-04-17 is shown with the day first.
    expect(screen.getByText('17-04-1988')).toBeTruthy();
    expect((screen.getByTestId('city-picker') as HTMLSelectElement).value).toBe('3174');
    // Only the presence of these two paths is checked, since the date and country requests are in
    // the same list and the order does not matter here.
    expect(service.calls.map((call) => call.path)).toEqual(
      expect.arrayContaining(['api/location/country/1', 'api/location/country/1/31']),
    );
  });

  it('"SAVE" without the password shows the toast and sends nothing', async () => {
    const { service } = await openProfile();
    typeInto('Full Name', 'Changed');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();
    expect(await screen.findByText('Please enter your password')).toBeTruthy();
    expect(service.callsTo(editPath)).toHaveLength(0);
  });

  it('a country change asks for its provinces and keeps the held province and city', async () => {
    const { service } = await openProfile();
    choose('country-picker', '2');
    await settle();
    expect(service.callsTo('api/location/country/2')).toHaveLength(1);
    // The new country must not be combined with the old province: cities are asked for when a
    // province is chosen, not when the country changes.
    expect(service.callsTo('api/location/country/2/31')).toHaveLength(0);
    typeInto('Password', 'reader123');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();
    const body = service.callsTo(editPath)[0]?.body as Record<string, unknown>;
    // The country is the picker's text '2', while province and city are still the numbers 31 and
    // 3174 from the record, although they belong to country 1.
    expect([body.country_id, body.state_id, body.city_id]).toEqual(['2', 31, 3174]);
  });

  it('sends the profile token unchanged and the body in order, then rewrites the record', async () => {
    const { service, fakes, app } = await openProfile();
    choose('state-picker', '32');
    // City 3273 becomes an option only when the list of province 32 has arrived, so the test has
    // to settle before choosing it.
    await settle();
    choose('city-picker', '3273');
    choose('job-picker', 'Wiraswasta');
    choose('gender-picker', 'P');
    typeInto('Password', 'reader123');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();

    const [call] = service.callsTo(editPath);
    // The token is built from the user name and the date the service gave, not the clock of the
    // machine running the test. Comparing pairs in an array also fixes their order.
    expect(call?.query).toEqual([
      ['api_token', profileToken('reader', '2026-12-23')],
      ['username', 'reader'],
      ['device_id', testDevice.uniqueId],
      ['type', testDescriptor],
    ]);
    // Comparing the JSON text fixes the key order, which `toEqual` on objects would ignore. It
    // also tells the untouched number 1 for the country from the picked text '32' for the
    // province.
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({
        username: 'reader',
        email: 'reader@kelvara.test',
        password: 'reader123',
        fullname: 'Budi Santoso',
        gender: 'P',
        birthday: '1988-04-17',
        address: 'Jl. Kemang 12',
        kelurahan: 'Bangka',
        kecamatan: 'Mampang',
        npwp: '09.254',
        country_id: 1,
        state_id: '32',
        city_id: '3273',
        education: 'S1',
        employment: 'Wiraswasta',
        phone1: '0812',
        phone2: '021',
      }),
    );
    expect(await screen.findByText('Profile updated')).toBeTruthy();
    expect(app.stack().map((route) => route.name)).toEqual(['Home']);
    // The record is written from the reply, not from the form: 'Budi Santoso' was sent, but the
    // 'Budi S.' of `savedDetail` is stored. The province goes back to the number 32, and
    // `employment` is kept under the name `job`.
    expect(fakes.keyValueStore.entries.get('user')).toBe(
      JSON.stringify({
        userId: 7,
        email: 'reader@kelvara.test',
        username: 'reader',
        fullname: 'Budi S.',
        address: 'Jl. Asia Afrika 8',
        kelurahan: 'Braga',
        kecamatan: 'Sumur Bandung',
        phone1: '0811',
        phone2: '',
        birthday: '1988-04-17',
        gender: 'P',
        education: 'S2',
        job: 'Wiraswasta',
        npwp: '',
        countryId: 1,
        stateId: 32,
        cityId: 3273,
      }),
    );
    expect(fakes.keyValueStore.entries.get('review')).toBe('true');
  });

  it('"user not authenticated" is a toast like any refusal and leaves the record', async () => {
    const { service, fakes, app } = await openProfile();
    // Replaces the save reply after the opening has finished, so the form is filled as usual and
    // only the save is refused.
    service.on(editPath, error('user not authenticated'));
    typeInto('Password', 'reader123');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();
    expect(await screen.findByText('user not authenticated')).toBeTruthy();
    expect(app.currentRoute()).toBe('EditProfile');
    expect(fakes.keyValueStore.entries.get('user')).toBe(JSON.stringify(stored));
  });

  it('a "success" whose detail has no user name leaves the record whole', async () => {
    const { service, fakes, app } = await openProfile();
    // An array in place of the user name reads as no name. The rest of the detail is complete, so
    // the name alone decides that nothing is written.
    service.on(editPath, success({ user: 7, detail: { ...savedDetail, username: [] } }));
    typeInto('Password', 'reader123');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();
    expect(fakes.keyValueStore.entries.get('user')).toBe(JSON.stringify(stored));
    expect(app.currentRoute()).toBe('EditProfile');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('a province list that answers after a newer country choice is dropped', async () => {
    const { service } = await openProfile();
    // The list of country 2 is held back until country 1 has been chosen again and its provinces
    // have arrived.
    const late = deferred();
    service.on('api/location/country/2', late.reply);
    choose('country-picker', '2');
    await settle();
    choose('country-picker', '1');
    await settle();
    late.resolve(success([{ id: 201, name: 'Kuala Lumpur' }]));
    await settle();
    const provinces = [...screen.getByTestId('state-picker').querySelectorAll('option')];
    // If the late answer were drawn, Kuala Lumpur would stand here under country 1.
    expect(provinces.map((option) => option.textContent)).toEqual(['DKI Jakarta', 'Jawa Barat']);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });
});

describe('EditProfile of a new account', () => {
  // Registration leaves no birthday and province and city 1, "not chosen".
  const fresh: UserRecord = { ...stored, birthday: '', stateId: 1, cityId: 1 };

  it('looks up no place that was never chosen and keeps the birthday empty', async () => {
    const { service } = await openProfile(fresh);
    // Country 1 is a real choice and gets its provinces, but province 1 means "not chosen". Asking
    // for its cities would bring the scripted 404 and its message.
    expect(service.callsTo('api/location/country/1')).toHaveLength(1);
    expect(service.callsTo('api/location/country/1/1')).toHaveLength(0);
    expect(screen.queryByText('Unknown province of this country')).toBeNull();
    expect(screen.getByText('DD-MM-YYYY')).toBeTruthy();

    fireEvent.click(screen.getByTestId('birthday-row'));
    await settle();
    // Opening the date picker and cancelling must not count as choosing the date it happened to
    // show.
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(screen.getByText('DD-MM-YYYY')).toBeTruthy();
    typeInto('Password', 'reader123');
    fireEvent.click(screen.getByText('SAVE'));
    await settle();
    const body = service.callsTo(editPath)[0]?.body as Record<string, unknown>;
    // The unknown birthday goes out as empty text and not as today's date; the two placeholder ids
    // are sent back as they were stored.
    expect([body.birthday, body.state_id, body.city_id]).toEqual(['', 1, 1]);
  });
});

describe('EditProfile without the service', () => {
  it('says it could not load the profile instead of an empty form, and "TRY AGAIN" fills it', async () => {
    // The first date request fails and the one made by "TRY AGAIN" succeeds, which is why two
    // calls are counted at the end.
    const { service } = await openProfile(stored, [fail, success('2026-12-23')]);
    expect(screen.getByText(/^Could not load your profile/)).toBeTruthy();
    // No SAVE button means the form is not drawn at all, so blank fields cannot be saved over the
    // real profile.
    expect(screen.queryByText('SAVE')).toBeNull();
    fireEvent.click(screen.getByText('TRY AGAIN'));
    await settle();
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Budi Santoso');
    expect(service.callsTo('api/date-server')).toHaveLength(2);
  });
});

describe('EditProfile on iOS', () => {
  // The platform is set globally, so it is put back after the test and cannot leak into others.
  afterEach(() => restorePlatform());

  it('a location picker opens its titled list, and a choice there is held', async () => {
    // Must come before the render, as the pickers drawn depend on the platform.
    setPlatformForTests('ios');
    const { service } = await openProfile();
    fireEvent.click(screen.getByTestId('state-picker'));
    await settle();
    // The form's label and the list's title.
    expect(screen.getAllByText('State')).toHaveLength(2);
    fireEvent.click(screen.getByText('Jawa Barat'));
    await settle();
    // The request for the cities of 32 shows that a choice in the iOS list takes the same path as
    // one in a select.
    expect(service.callsTo('api/location/country/1/32')).toHaveLength(1);
    expect(screen.getByTestId('state-picker').textContent).toContain('Jawa Barat');
  });
});

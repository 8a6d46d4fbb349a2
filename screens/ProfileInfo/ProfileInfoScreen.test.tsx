import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addHours, format } from 'date-fns';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { supabase } from '@/backend/supabase';
import { Gender } from '@/backend/types';
import type { Profile } from '@/backend/types';
import { createAccount, renderApp, serviceClient, testNavigation } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';
import { colors } from '@/theme';

import { ProfileInfoScreen } from '.';
import { buildProfilePayload } from './profilePayload';
import { uploadImage } from './uploadImage';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Native under Jest: the platform's own generator stands in.
jest.mock('expo-crypto', () => ({ randomUUID: () => globalThis.crypto.randomUUID() }));

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PNG_BYTES = Array.from(atob(PNG_BASE64), (char) => char.charCodeAt(0));
const PNG_ADDRESS = `data:image/png;base64,${PNG_BASE64}`;
const INCOMPLETE_TITLE = 'Vous devez remplir tout les champs ou uploader la photo de profile ';

const pickerMock = jest.mocked(ImagePicker.launchImageLibraryAsync);

type Account = Awaited<ReturnType<typeof createAccount>>;

/** Signs the account in, waits until the auth provider holds its session, opens the form. */
async function openProfileForm(account: Account | null) {
  if (account) {
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  }
  const auth = await renderApp({ screens: { ProfileInfo: ProfileInfoScreen } });
  await waitFor(() => expect(auth().session?.user.id ?? null).toBe(account?.id ?? null));
  await act(() => testNavigation.navigate('ProfileInfo'));
  expect(await screen.findByText('Valider')).toBeOnTheScreen();
  return auth;
}

/** After a save the app reads the profile again and holds it: that read ends inside the test. */
async function savedProfileHeld(auth: Awaited<ReturnType<typeof openProfileForm>>, id: string) {
  await waitFor(() => expect(auth().currentUser?.id).toBe(id));
}

async function pickAvatar() {
  pickerMock.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: PNG_ADDRESS, width: 1, height: 1 }],
  });
  await fireEvent.press(screen.getByTestId('profile-avatar'));
}

/** Presses "Valider", inside act until the handler has ended: its save and its route included. */
const submit = () => act(() => fireEvent.press(screen.getByText('Valider')));

const tinted = (testID: string) =>
  expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: colors.fieldError });
const plain = (testID: string) =>
  expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: colors.field });

async function storedProfile(id: string) {
  const { data } = await supabase.from('profiles').select('*').eq('id', id).single<Profile>();
  return data;
}

const FOUR_FIELDS = {
  name: 'Kaci',
  last_name: 'Sara',
  phone: '0555 12 34 56',
  city: 25,
  gender: Gender.FEMALE,
  birthdate: '1991-02-03T01:00:00.000Z',
};

let alertSpy: ReturnType<typeof jest.spyOn>;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  queryClient.clear();
  await supabase.auth.signOut();
  jest.restoreAllMocks();
  pickerMock.mockReset();
});

describe('buildProfilePayload', () => {
  const form = {
    name: 'Kaci',
    lastName: 'Sara',
    birthDate: new Date(1990, 4, 17),
    phone: '0555 12 34 56',
    gender: Gender.FEMALE,
    wilaya: 16,
  };
  const profile = (role: string | null) => ({ id: 'u', role }) as Profile;

  it.each([
    ['a stored coach', profile('coach'), 'coach'],
    ['a stored client', profile('client'), 'client'],
    ['a stored profile without role', profile(null), 'client'],
    ['no stored profile', null, 'client'],
  ])('saves %s with the role "%s"', (_label, stored, role) => {
    expect(buildProfilePayload(form, stored, 'a.png').role).toBe(role);
  });

  it('writes the day plus 2 hours, and leaves out the id and a missing avatar on update', () => {
    const payload = buildProfilePayload(form, null, undefined);
    expect(payload.birthdate).toBe(addHours(new Date(1990, 4, 17), 2).toISOString());
    expect(payload).not.toHaveProperty('id');
    expect(payload).not.toHaveProperty('avatar_url');
    expect(Object.keys(buildProfilePayload(form, null, 'a.png'))).toEqual([
      'name',
      'last_name',
      'birthdate',
      'phone',
      'gender',
      'city',
      'avatar_url',
      'updated_at',
      'role',
    ]);
  });
});

describe('uploadImage', () => {
  it('stores a picked web picture in "avatars" with the same bytes', async () => {
    const account = await createAccount();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    const path = await uploadImage(PNG_ADDRESS);
    expect(path).toMatch(/^[0-9a-f-]{36}$/);
    const { publicUrl } = supabase.storage.from('avatars').getPublicUrl(path!).data;
    const response = await fetch(publicUrl);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Array.from(new Uint8Array(await response.arrayBuffer()))).toEqual(PNG_BYTES);
  });

  it('yields nothing, logs and gives the button back when the upload is refused', async () => {
    // Signed out: the bucket takes no anonymous uploads.
    const log = jest.mocked(console.log);
    const onUploadError = jest.fn();
    expect(await uploadImage(PNG_ADDRESS, onUploadError)).toBeUndefined();
    expect(onUploadError).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('ERROR WHILE UPLOADING THE AVATAR: ', expect.anything());
  });
});

describe('ProfileInfoScreen', () => {
  it('opens the birth date on today written dd/mm/yyyy, and marks a new user who presses "Valider" at once', async () => {
    const account = await createAccount();
    await openProfileForm(account);
    // The read of the missing profile row has completed.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('ERROR: ', expect.anything()));
    expect(screen.getByTestId('profile-birthdate')).toHaveDisplayValue(
      format(new Date(), 'dd/MM/yyyy'),
    );
    await submit();

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(INCOMPLETE_TITLE, undefined, undefined),
    );
    expect(screen.getByTestId('profile-avatar-frame')).toHaveStyle({ borderColor: colors.error });
    ['profile-name', 'profile-lastname', 'profile-phone', 'profile-birthdate-row'].forEach(tinted);
    plain('profile-wilaya-field');
    expect(screen.queryByText('Date value out of bounds')).not.toBeOnTheScreen();
    expect(screen.queryByText("Votre date de naissance n'est pas valide")).not.toBeOnTheScreen();
    expect(screen.getByText('Valider')).toBeOnTheScreen();
  });

  it.each([
    [
      'a phone of 12 characters',
      () => fireEvent.changeText(screen.getByTestId('profile-phone'), '055512345'),
      ['profile-phone'],
    ],
    ['no gender', () => fireEvent(screen.getByTestId('profile-gender'), 'valueChange', ''), []],
    [
      '"Wilaya" chosen',
      () => fireEvent(screen.getByTestId('profile-wilaya'), 'valueChange', ''),
      ['profile-wilaya-field'],
    ],
    [
      'a birth date of today',
      () =>
        fireEvent.changeText(
          screen.getByTestId('profile-birthdate'),
          format(new Date(), 'dd/MM/yyyy'),
        ),
      ['profile-birthdate-row'],
    ],
  ])('with %s: alert, only that field tinted, nothing saved', async (_label, spoil, marked) => {
    const account = await createAccount(FOUR_FIELDS);
    await openProfileForm(account);
    expect(await screen.findByDisplayValue('Kaci')).toBeOnTheScreen();
    await pickAvatar();
    await spoil();
    await submit();

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(INCOMPLETE_TITLE, undefined, undefined),
    );
    const fields = [
      'profile-name',
      'profile-lastname',
      'profile-phone',
      'profile-birthdate-row',
      'profile-wilaya-field',
    ];
    fields.forEach((id) => (marked.includes(id) ? tinted(id) : plain(id)));
    expect(screen.getByTestId('profile-avatar-frame')).toHaveStyle({ borderColor: colors.teal });
    expect((await storedProfile(account.id))?.avatar_url).toBeNull();
  });

  it('takes a half-typed year for no date: its message under the form, no alert, nothing saved', async () => {
    const account = await createAccount(FOUR_FIELDS);
    await openProfileForm(account);
    expect(await screen.findByDisplayValue('Kaci')).toBeOnTheScreen();
    await pickAvatar();
    await fireEvent.changeText(screen.getByTestId('profile-birthdate'), '170519');
    expect(screen.getByTestId('profile-birthdate')).toHaveDisplayValue('17/05/19');
    await submit();

    expect(await screen.findByText('Date value out of bounds')).toBeOnTheScreen();
    expect(alertSpy).not.toHaveBeenCalled();
    tinted('profile-birthdate-row');
    ['profile-name', 'profile-lastname', 'profile-phone', 'profile-wilaya-field'].forEach(plain);
    expect(screen.getByText('Valider')).toBeOnTheScreen();
    expect((await storedProfile(account.id))?.avatar_url).toBeNull();
  });

  it('saves a new user with the uploaded avatar and goes to "EventsList"', async () => {
    const account = await createAccount();
    const auth = await openProfileForm(account);
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('ERROR: ', expect.anything()));
    await pickAvatar();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Rahmani');
    await fireEvent.changeText(screen.getByTestId('profile-lastname'), 'Imane');
    await fireEvent.changeText(screen.getByTestId('profile-birthdate'), '17051990');
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '0661234567');
    await fireEvent(screen.getByTestId('profile-gender'), 'valueChange', Gender.FEMALE);
    await submit();

    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    await savedProfileHeld(auth, account.id);
    const saved = await storedProfile(account.id);
    expect(saved).toMatchObject({
      name: 'Rahmani',
      last_name: 'Imane',
      phone: '0661 23 45 67',
      gender: 'female',
      city: 16,
      role: 'client',
    });
    expect(new Date(saved!.birthdate!).toISOString()).toBe(
      addHours(new Date(1990, 4, 17), 2).toISOString(),
    );
    const { publicUrl } = supabase.storage.from('avatars').getPublicUrl(saved!.avatar_url!).data;
    const picture = await fetch(publicUrl);
    expect(Array.from(new Uint8Array(await picture.arrayBuffer()))).toEqual(PNG_BYTES);
  });

  it('fills the stored birth date and saves it unchanged (1990-05-17T01:00Z at UTC+1)', async () => {
    // Local 02:00 on 17 May 1990 is 01:00 UTC on a device at UTC+1; any zone keeps the day.
    const stored = addHours(new Date(1990, 4, 17), 2).toISOString();
    const account = await createAccount({ ...FOUR_FIELDS, birthdate: stored });
    const auth = await openProfileForm(account);
    expect(await screen.findByDisplayValue('17/05/1990')).toBeOnTheScreen();
    await pickAvatar();
    await submit();

    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    await savedProfileHeld(auth, account.id);
    const saved = await storedProfile(account.id);
    expect(new Date(saved!.birthdate!).toISOString()).toBe(stored);
    if (new Date(stored).getTimezoneOffset() === -60) {
      expect(stored).toBe('1990-05-17T01:00:00.000Z');
    }
  });

  it.each([
    ['coach', 'coach'],
    ['client', 'client'],
  ])('keeps a stored "%s" as "%s"', async (role, expected) => {
    const account = await createAccount(FOUR_FIELDS);
    if (role === 'coach') {
      const { error } = await serviceClient()
        .from('profiles')
        .update({ role: 'coach' })
        .eq('id', account.id);
      expect(error).toBeNull();
    }
    const auth = await openProfileForm(account);
    expect(await screen.findByDisplayValue('Kaci')).toBeOnTheScreen();
    await pickAvatar();
    await submit();

    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    await savedProfileHeld(auth, account.id);
    expect((await storedProfile(account.id))?.role).toBe(expected);
  });

  it('leaves the form empty for a visitor without a session', async () => {
    await openProfileForm(null);
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('');
    // Entry 0 is "Wilaya", entry 16 the wilaya of code 16.
    expect(screen.getByTestId('profile-wilaya')).toHaveProp('selectedIndex', 16);
  });
});

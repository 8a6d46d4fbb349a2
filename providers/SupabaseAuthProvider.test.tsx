import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, waitFor } from '@testing-library/react-native';

import { profileKey } from '@/backend/profiles';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/backend/types';
import { renderApp, signUpApp } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { isSameProfile } from './SupabaseAuthProvider';

const row = { id: 'u1', name: 'Amel', points: 120, city: 16 } as unknown as Profile;

it.each([
  ['the same row read again', row, { ...row }, true],
  ['a changed column', row, { ...row, points: 135 }, false],
  ['a column more', row, { ...row, phone: '0555' }, false],
  ['no profile on both sides', null, null, true],
  ['a profile and none', row, null, false],
] as const)('isSameProfile: %s', (_, a, b, same) => {
  expect(isSameProfile(a, b as Profile | null)).toBe(same);
});

describe('the held profile', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    queryClient.clear();
    await supabase.auth.signOut();
  });

  it("is the cache's entry of its user: a write to the entry shows at once, sign-out forgets it", async () => {
    const auth = await renderApp();
    await act(async () => auth().setCurrentUser(row));
    expect(queryClient.getQueryData(profileKey('u1'))).toEqual(row);

    await act(async () => queryClient.setQueryData(profileKey('u1'), { ...row, points: 135 }));
    expect(auth().currentUser?.points).toBe(135);

    await act(async () => auth().logoutClient());
    expect(auth().currentUser).toBeNull();
    expect(queryClient.getQueryData(profileKey('u1'))).toBeUndefined();
  });

  it('stays as it was when a read of a signed-in user without a row fails', async () => {
    const auth = await renderApp();
    await act(async () => auth().setCurrentUser(row));
    await signUpApp();
    await waitFor(() => expect(auth().session).not.toBeNull());
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => auth().fetchProfile());
    expect(logged).toHaveBeenCalledWith('Error fetching profile:', expect.any(Error));
    expect(auth().currentUser).toBe(row);
  });
});

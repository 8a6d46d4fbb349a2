import { afterEach, expect, it, jest } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import App from '@/app/App';
import { supabase } from '@/backend/supabase';
import { DEMO } from '@/jest/kit';

type PickerItem = { label: string; value: string };
const hidden = { includeHiddenElements: true };
const itemCount = (testID: string) =>
  (screen.getByTestId(testID, hidden).props.items as PickerItem[]).length;

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

it('fills the filters at sign-in when the start-up load could not read them', async () => {
  const realFetch = globalThis.fetch;
  let listsDown = true;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (listsDown && /\/rest\/v1\/(wilayas|activities)/.test(url)) {
      return Promise.resolve(new Response('{"message":"down"}', { status: 500 }));
    }
    return realFetch(input, init);
  });

  await render(<App />);
  // A visitor: the catalogue sends on to the profile form, and stays behind it.
  await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen(), {
    timeout: 10000,
  });
  // The catalogue behind it is drawn a moment after the form.
  await waitFor(
    () => {
      expect(itemCount('filter-wilaya')).toBe(1);
      expect(itemCount('filter-activity')).toBe(1);
    },
    { timeout: 3000 },
  );

  listsDown = false;
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword(DEMO);
    if (error) throw error;
  });
  await waitFor(() => {
    expect(itemCount('filter-wilaya')).toBe(59);
    expect(itemCount('filter-activity')).toBeGreaterThan(1);
  });
  await waitFor(() =>
    expect(screen.queryAllByTestId('coach-avatar', hidden).length).toBeGreaterThan(0),
  );
});

it('draws the loading screen only for a load that takes a while', async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/wilayas')) await held;
    return realFetch(input, init);
  });

  await render(<App />);
  expect(screen.queryByText('Chargement des données....')).toBeNull();
  expect(await screen.findByText('Chargement des données....')).toBeOnTheScreen();

  release();
  await waitFor(() => expect(screen.getByPlaceholderText('Votre Nom')).toBeOnTheScreen(), {
    timeout: 10000,
  });
  // The catalogue behind the form reads its coaches a moment later: let those reads end here.
  await waitFor(
    () => expect(screen.queryAllByTestId('coach-avatar', hidden).length).toBeGreaterThan(0),
    { timeout: 5000 },
  );
});

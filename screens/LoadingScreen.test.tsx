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

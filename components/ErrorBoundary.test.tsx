import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '@/app/App';
import { supabase } from '@/backend/supabase';
import { DEMO } from '@/jest/kit';

// One drawer screen and one root-stack screen that fail as they render, inside the app's own
// navigators.
jest.mock('@/screens/FavoritesScreen', () => ({
  FavoritesScreen: () => {
    throw new Error('favourites failed to render');
  },
}));
jest.mock('@/screens/SingleAdventure', () => ({
  ...jest.requireActual('@/screens/SingleAdventure'),
  SingleAdventureScreen: () => {
    throw new Error('adventure failed to render');
  },
}));

async function catalogueShown() {
  await waitFor(() => expect(screen.getAllByTestId('adventure-card').length).toBeGreaterThan(0), {
    timeout: 10000,
  });
}

beforeEach(async () => {
  await supabase.auth.signInWithPassword(DEMO);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

it.each([
  {
    screenName: 'a drawer screen',
    message: 'favourites failed to render',
    open: () => fireEvent.press(screen.getByTestId('bottom-favorites')),
  },
  {
    screenName: 'a root-stack screen',
    message: 'adventure failed to render',
    open: () => fireEvent.press(screen.getAllByTestId('adventure-card')[0]),
  },
])(
  'a render error in $screenName shows a short message and leads back to the catalogue',
  async ({ message, open }) => {
    // React reports the error it caught; it is expected here.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<App />);
    await catalogueShown();

    await open();
    expect(await screen.findByText('Un problème est survenu')).toBeOnTheScreen();
    expect(screen.getByText('Cette page n’a pas pu s’afficher.')).toBeOnTheScreen();
    expect(consoleError.mock.calls.flat()).toContainEqual(expect.objectContaining({ message }));

    await fireEvent.press(screen.getByRole('button', { name: 'Retour aux aventures' }));
    await catalogueShown();
    expect(screen.queryByText('Un problème est survenu')).toBeNull();
    expect(screen.getByTestId('bottom-navigation')).toBeOnTheScreen();
  },
);

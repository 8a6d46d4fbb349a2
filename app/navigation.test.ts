import { afterEach, describe, expect, it } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';

import type { Adventure } from '@/backend/types';
import { renderApp, testNavigation } from '@/jest/kit';
import type { HostScreen } from '@/jest/kit';
import { queryClient } from '@/providers/Providers';

import { goToEventsList, navigateTo } from './navigation';
import type { AppNavigation } from './navigationTypes';

// Checked by tsc, never run: a wrong route name and a route without its required params fail.
export function typeChecks(navigation: AppNavigation) {
  // @ts-expect-error: there is no such route
  navigation.navigate('SingleAdventur', { _id: 3 });
  // @ts-expect-error: the review form needs its four records
  navigation.navigate('ReviewFormScreen');
  // @ts-expect-error: there is no such route
  navigateTo(navigation, 'SingleAdventur', { _id: 3 });
  // @ts-expect-error: the review form needs its four records
  navigateTo(navigation, 'ReviewFormScreen');
  // @ts-expect-error: the adventure page needs its id
  navigateTo(navigation, 'SingleAdventure');
  navigation.navigate('SingleAdventure', { _id: 3 });
  navigateTo(navigation, 'FavoritesScreen');
}

let handle: AppNavigation | null = null;
/** A screen that only lends its navigation to the test. */
const Lender: HostScreen = ({ navigation }) => {
  handle = navigation;
  return null;
};
const lent = () => {
  if (!handle) throw new Error('The screen has not rendered');
  return handle;
};

const rootRoutes = () => testNavigation.getRootState()?.routes.map((route) => route.name);

const ADVENTURE = { id: 7, title: 'Kayak' } as Adventure;

afterEach(() => {
  handle = null;
  queryClient.clear();
});

describe('navigateTo', () => {
  it('from a root-stack screen over the drawer: back to the one drawer, on the asked route', async () => {
    await renderApp({ screens: { Login: Lender } });
    await act(() => testNavigation.navigate('Login'));
    expect(rootRoutes()).toEqual(['RootDrawer', 'Login']);

    await act(async () => navigateTo(lent(), 'FavoritesScreen'));
    expect(await screen.findByTestId('screen-FavoritesScreen')).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['RootDrawer']);
  });

  it('carries the params of a drawer route opened from a root-stack screen', async () => {
    await renderApp({ screens: { SingleAdventure: Lender } });
    await act(() => testNavigation.navigate('SingleAdventure', { _id: 7 }));

    const params = { user: null, coach: null, adventure: ADVENTURE, bookingID: 12 };
    await act(async () => navigateTo(lent(), 'ReviewFormScreen', params));
    const shown = await screen.findByTestId('screen-ReviewFormScreen');
    expect(JSON.parse(String(shown.props.children))).toEqual(params);
    expect(rootRoutes()).toEqual(['RootDrawer']);
  });

  it('from the first screen of the stack: the drawer is opened above it', async () => {
    await renderApp({ screens: { Login: Lender }, initialRouteName: 'Login' });
    await act(async () => goToEventsList(lent()));
    expect(await screen.findByTestId('screen-EventsList')).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['Login', 'RootDrawer']);
  });

  it('from a drawer screen: a root-stack route goes on top of the drawer', async () => {
    await renderApp({ screens: { EventsList: Lender } });
    await act(async () => navigateTo(lent(), 'SingleAdventure', { _id: 7 }));
    expect(await screen.findByTestId('screen-SingleAdventure')).toHaveTextContent('{"_id":7}');
    expect(rootRoutes()).toEqual(['RootDrawer', 'SingleAdventure']);
  });
});

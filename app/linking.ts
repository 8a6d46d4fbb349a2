import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';

import { DRAWER_ROUTES, type RootStackParamList } from './navigationTypes';

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkedRoute = LinkedState['routes'][number];

// Routes that need records no address can carry (the review form takes four) are never opened
// from one.
const NEEDS_RECORDS = new Set<string>(['ReviewFormScreen']);
const ADVENTURE_ID = /^\d+$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The coach space's params as an address gives them, or null when they cannot open it. */
function coachParams(name: string, params: unknown): object | null | undefined {
  if (name !== 'CoachAdventure' && name !== 'CoachRoster') return undefined;
  const { id, day } = (params ?? {}) as { id?: unknown; day?: unknown };
  if (typeof id !== 'string') return null;
  if (name === 'CoachAdventure') return ADVENTURE_ID.test(id) || id === 'nouvelle' ? { id } : null;
  return ADVENTURE_ID.test(id) && typeof day === 'string' && DAY.test(day) ? { id, day } : null;
}

/** A state of its own each time: the navigation container is handed it to keep. */
const catalogue = (): LinkedState => ({
  routes: [{ name: 'RootDrawer', state: { routes: [{ name: 'EventsList', path: '' }] } }],
});

/**
 * The route as an address opens it, or null when the address cannot open it: only the
 * adventure's id comes from an address, and it must be a number.
 */
function fromAddress(route: LinkedRoute): LinkedRoute | null {
  if (NEEDS_RECORDS.has(route.name)) return null;
  const inner = route.state ? fromState(route.state as LinkedState) : undefined;
  if (inner === null) return null;
  const { params, ...rest } = route;
  if (route.name === 'SingleAdventure') {
    const id = (params as { _id?: unknown } | undefined)?._id;
    if (typeof id !== 'string' || !ADVENTURE_ID.test(id)) return null;
    return { ...rest, params: { _id: id }, ...(inner ? { state: inner } : {}) };
  }
  const coach = coachParams(route.name, params);
  if (coach === null) return null;
  if (coach) return { ...rest, params: coach };
  return { ...rest, ...(inner ? { state: inner } : {}) };
}

function fromState(state: LinkedState): LinkedState | null {
  const routes: LinkedRoute[] = [];
  for (const route of state.routes) {
    const opened = fromAddress(route);
    if (!opened) return null;
    routes.push(opened);
  }
  return { ...state, routes };
}

// Each route has an address on the web, so the browser's back and forward buttons work.
export const linking: LinkingOptions<RootStackParamList> = {
  // The web build reads the page's own address; phones open quilra:// links.
  prefixes: ['quilra://'],
  config: {
    initialRouteName: 'RootDrawer',
    screens: {
      RootDrawer: {
        path: '',
        screens: DRAWER_ROUTES,
      },
      ProfileInfo: 'mon-profil',
      SingleAdventure: 'aventure/:_id',
      Login: 'connexion',
      Register: 'inscription',
    },
  },
  // An address that opens no screen, or one that would open a screen without what it needs,
  // lands on the catalogue.
  getStateFromPath: (path, options) => {
    // The catalogue's own address, which nearly every start opens, is the state the parser gives
    // it: no need to build the parser's tables of every route before the first screen for it.
    if (path === '' || path === '/') return catalogue();
    const state = getStateFromPath(path, options);
    return (state && fromState(state)) ?? catalogue();
  },
  // Some routes carry whole records (the profile, the adventure under review): they stay in the
  // navigation state and never reach the address bar.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
};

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

/** The root stack's addresses, beside the drawer's. */
const ROOT_SCREENS = {
  ProfileInfo: 'mon-profil',
  SingleAdventure: 'aventure/:_id',
  Login: 'connexion',
  Register: 'inscription',
} as const;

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

type PathState = Parameters<typeof getPathFromState>[0];
type PathRoute = PathState['routes'][number];

/** The focused route, as the serializer finds it: a state an address gave has no index yet. */
const focusedRoute = (state: PathState): PathRoute | undefined =>
  typeof state.index === 'number' || state.routes.length === 1
    ? state.routes[state.index ?? 0]
    : undefined;

/** A fixed address, or none when the pattern takes params. */
const fixedPath = (pattern: string | undefined) =>
  pattern === undefined || pattern.includes(':') ? undefined : `/${pattern}`;

/**
 * The address of the states nearly every move gives (a drawer screen, a root screen without
 * params, an adventure's page), as the navigation's serializer writes it; undefined for any other.
 * The serializer builds its tables of every route on its first call: the first screen, and the
 * first press, need not wait for them.
 */
function knownPath(state: PathState): string | undefined {
  const route = focusedRoute(state);
  if (!route) return undefined;
  const params = route.params as Record<string, unknown> | undefined;
  if (route.name === 'RootDrawer') {
    // A drawer not drawn yet is opened by its params: the serializer reads them.
    if (!route.state) return params && ('screen' in params || 'state' in params) ? undefined : '/';
    const drawer = route.state as PathState;
    // Below the root, a state without an index is on its last route.
    const screen = drawer.routes[drawer.index ?? drawer.routes.length - 1];
    if (!screen || screen.state) return undefined;
    return fixedPath((DRAWER_ROUTES as Record<string, string>)[screen.name]);
  }
  if (route.state) return undefined;
  if (route.name === 'SingleAdventure') {
    const id = params?._id;
    const text = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : id;
    return typeof text === 'string' && ADVENTURE_ID.test(text) ? `/aventure/${text}` : undefined;
  }
  return fixedPath((ROOT_SCREENS as Record<string, string>)[route.name]);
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
      ...ROOT_SCREENS,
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
  getPathFromState: (state, options) =>
    knownPath(state) ?? getPathFromState(state, options).replace(/\?.*$/, ''),
};

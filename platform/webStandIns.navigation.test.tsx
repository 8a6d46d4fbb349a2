// The web build's stand-ins for the navigation's header, back button and the drawer's own content
// and toggle button (metro.config.js, platform/navigationParts.web.tsx): held against the packages'
// own, drawn by a real drawer navigator.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createDrawerNavigator, DrawerContent, DrawerToggleButton } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Header, HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Text } from 'react-native';

import * as later from './navigationLater.web';
import * as parts from './navigationParts.web';

type Parts = {
  Header: ComponentType<ComponentProps<typeof Header>>;
  HeaderBackButton: ComponentType<ComponentProps<typeof HeaderBackButton>>;
  DrawerContent: ComponentType<ComponentProps<typeof DrawerContent>>;
  DrawerToggleButton: ComponentType<ComponentProps<typeof DrawerToggleButton>>;
};
const PACKAGES: Parts = { Header, HeaderBackButton, DrawerContent, DrawerToggleButton };

/** A drawer navigator drawing each of the four with `own`'s components. */
function drawer(own: Parts) {
  const Drawer = createDrawerNavigator();
  const Home = () => <Text>Accueil</Text>;
  return (
    <NavigationContainer>
      <Drawer.Navigator
        drawerContent={(props: DrawerContentComponentProps) => <own.DrawerContent {...props} />}
        screenOptions={{
          headerShown: true,
          header: ({ layout, options, route }) => (
            <own.Header
              {...(options as ComponentProps<typeof Header>)}
              layout={layout}
              title={route.name}
              headerLeft={(props) => <own.DrawerToggleButton {...props} />}
              headerRight={(props) => <own.HeaderBackButton {...props} label="Retour" />}
            />
          ),
        }}
      >
        <Drawer.Screen name="Catalogue" component={Home} />
        <Drawer.Screen name="Favoris" component={Home} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

/** A drawn tree as text, without the routes' keys, which are random. */
const textOf = (tree: unknown) =>
  JSON.stringify(tree).replace(/"key":"([A-Za-z]+)-[\w-]+"/g, '"key":"$1"');

const treeOf = async (own: Parts) => {
  const view = await render(drawer(own));
  const tree = textOf(view.toJSON());
  view.unmount();
  return tree;
};

describe("the web's navigation parts the app never draws", () => {
  const load = parts.navigationLater.load;
  afterEach(() => {
    parts.navigationLater.load = load;
  });

  it("come later as the packages' own components", () => {
    const chunk: Parts = { ...later };
    expect(Object.keys(chunk).sort()).toEqual(Object.keys(PACKAGES).sort());
    for (const name of Object.keys(PACKAGES) as (keyof Parts)[])
      expect([name, chunk[name]]).toEqual([name, PACKAGES[name]]);
  });

  it("draw nothing until their chunk is in, then what the packages' draw", async () => {
    let arrive: (m: typeof later) => void = () => {};
    const chunk = new Promise<typeof later>((resolve) => (arrive = resolve));
    parts.navigationLater.load = () => chunk;
    const view = await render(drawer(parts));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(screen.queryByText('Catalogue')).toBeNull();
    expect(screen.queryByText('Retour')).toBeNull();
    await act(async () => arrive(later));
    const drawn = textOf(view.toJSON());
    view.unmount();
    // The header's title and the drawer's entries.
    expect(drawn.match(/"Catalogue"/g)?.length).toBeGreaterThanOrEqual(2);
    expect(drawn).toContain('Retour');
    expect(drawn).toBe(await treeOf(PACKAGES));
  });

  it("are never drawn by the app: both navigators hide their headers, the drawer's panel is ours", () => {
    const read = (file: string) => readFileSync(path.join(__dirname, '..', file), 'utf8');
    const navigators = { stack: read('app/App.tsx'), drawer: read('screens/RootDrawer.tsx') };
    for (const code of Object.values(navigators))
      expect(code).toMatch(/screenOptions=\{\{ headerShown: false\b/);
    expect(navigators.drawer).toMatch(/drawerContent=\{\(props\) => <CustomDrawer /);
    for (const code of Object.values(navigators))
      expect(code.match(/headerShown: \w+/g)).toEqual(['headerShown: false']);
  });
});

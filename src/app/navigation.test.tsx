import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { LoadingScreen } from './LoadingScreen';
import { type RouteName, useNavigation } from '../ui/navigation';
import { TopLevelNavigator, unknownRoute } from './navigation';
import { type MenuItem, SideMenu } from './SideMenu';

/**
 * Lives outside the components so that it survives their unmounting; Principal takes its next
 * number from here.
 */
let menuBuilds = 0;

/** A screen that counts its taps, so that a discarded instance shows as a reset counter. */
function makeScreen(label: string, targets: RouteName[]) {
  // Each call returns a new component type, so the screens are made once at module level. A type
  // made again during a render would lose its state for that reason alone and spoil the counters.
  return function Screen() {
    const { navigate, openMenu } = useNavigation();
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Text>{`${label} screen`}</Text>
        <Pressable onPress={() => setTaps(taps + 1)}>
          <Text>{`${label} taps ${taps}`}</Text>
        </Pressable>
        <Pressable onPress={openMenu}>
          <Text>{`${label} open menu`}</Text>
        </Pressable>
        {targets.map((target) => (
          <Pressable key={target} onPress={() => navigate(target)}>
            <Text>{`${label} go ${target}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

/**
 * The order matters: the panel test expects the titles in this sequence, and a new menu opens on
 * the first item. That item is named 'Principal', the same as the top-level route that holds the
 * menu.
 */
const items: MenuItem[] = [
  {
    route: 'Principal',
    title: 'Check In',
    glyph: 'checkmenu',
    screen: makeScreen('checkin', ['Message', 'Loading']),
  },
  {
    route: 'Message',
    title: 'Message',
    glyph: 'messagemenu',
    screen: makeScreen('message', ['Principal', 'Splash']),
  },
  { route: 'MyCrew', title: 'My Crew', glyph: 'mycrew', screen: makeScreen('crew', []) },
  { route: 'TeamSetup', title: 'Team Setup', glyph: 'teamsetup', screen: makeScreen('setup', []) },
  {
    route: 'Logout',
    title: 'Logout',
    glyph: 'logout',
    screen: makeScreen('logout', ['Principal', 'Splash']),
  },
];

function Principal() {
  // The initialiser runs when the component mounts and not on later renders, so the number
  // identifies this instance of the menu.
  const [build] = useState(() => ++menuBuilds);
  useEffect(() => {}, []);
  return (
    <View>
      <Text>{`menu build ${build}`}</Text>
      <SideMenu items={items} />
    </View>
  );
}

const routes = {
  Splash: makeScreen('splash', ['Principal', 'Login']),
  Login: makeScreen('login', ['Loading']),
  RecuperarSenha: makeScreen('recover', []),
  Principal,
  Loading: LoadingScreen,
};

/**
 * getByText throws when the label is absent or appears twice, so each press also checks that the
 * expected screen and tap count are showing.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

// The tests expect absolute build numbers, which would otherwise depend on the tests run before.
beforeEach(() => {
  menuBuilds = 0;
});

describe('route switching', () => {
  it('starts on the first route and discards a top-level route that is left', () => {
    render(<TopLevelNavigator routes={routes} initialRoute="Splash" />);
    press('splash taps 0');
    expect(screen.getByText('splash taps 1')).toBeTruthy();
    press('splash go Login');
    expect(screen.queryByText('splash screen')).toBeNull();
    press('login go Loading');
    // Loading leads straight on to a new side menu at "Check In".
    expect(screen.getByText('checkin screen')).toBeTruthy();
    expect(screen.getByText('menu build 1')).toBeTruthy();
  });

  // The second path leaves the menu while Message is selected; a remembered selection would bring
  // Message back instead of "Check In".
  it.each([
    ['from the splash screen', ['splash go Principal']],
    [
      'after the menu was left from another item',
      ['splash go Principal', 'checkin go Message', 'message go Splash', 'splash go Principal'],
    ],
  ])('navigate("Principal") always yields a new menu at "Check In" %s', (_name, steps) => {
    render(<TopLevelNavigator routes={routes} initialRoute="Splash" />);
    steps.forEach(press);
    expect(screen.getByText('checkin screen')).toBeTruthy();
    expect(screen.getByText('checkin taps 0')).toBeTruthy();
  });

  it('Loading re-creates the side menu at "Check In" and drops the state of the screens left', () => {
    render(<TopLevelNavigator routes={routes} initialRoute="Principal" />);
    press('checkin taps 0');
    press('checkin taps 1');
    press('checkin go Loading');
    // The menu mounted at the start was build 1. Going to Loading discarded it, and Loading then
    // led to a second one, build 2, with its taps back at 0.
    expect(screen.getByText('menu build 2')).toBeTruthy();
    expect(screen.getByText('checkin taps 0')).toBeTruthy();
  });

  it('a menu route named from inside the menu switches without re-creating the menu', () => {
    render(<TopLevelNavigator routes={routes} initialRoute="Principal" />);
    press('checkin go Message');
    expect(screen.getByText('message screen')).toBeTruthy();
    // Inside the menu 'Principal' is taken as the menu item, not as the top-level route. Were it
    // passed up to the top level, the build number below would be 2.
    press('message go Principal');
    expect(screen.getByText('checkin screen')).toBeTruthy();
    expect(screen.getByText('menu build 1')).toBeTruthy();
  });

  it('a top-level name from inside the menu leaves the menu', () => {
    render(<TopLevelNavigator routes={routes} initialRoute="Principal" />);
    press('checkin go Message');
    // 'Splash' is no menu item, so the request reaches the top-level navigator, which replaces the
    // whole menu.
    press('message go Splash');
    expect(screen.getByText('splash screen')).toBeTruthy();
    expect(screen.queryByTestId('side-menu')).toBeNull();
  });
});

describe('a route name that no navigator knows', () => {
  // Route names are a closed set: a misspelt one does not compile.
  // @ts-expect-error "Mesage" is no route
  const misspelt: RouteName = 'Mesage';
  // The later entries override those of the spread, so just these two routes offer the unknown
  // name.
  const strayRoutes = {
    ...routes,
    Splash: makeScreen('splash', [misspelt]),
    // The screens are labelled with the item's title here, which is why the step reads "Check In
    // go Mesage" and not "checkin go Mesage".
    Principal: function StrayMenu() {
      return (
        <SideMenu items={items.map((item) => ({ ...item, screen: makeScreen(item.title, [misspelt]) }))} />
      );
    },
  };

  it.each([
    ['at the top level', 'Splash', 'splash go Mesage'],
    ['from inside the side menu', 'Principal', 'Check In go Mesage'],
  ] as const)('throws in development %s', (_name, initialRoute, tap) => {
    render(<TopLevelNavigator routes={strayRoutes} initialRoute={initialRoute} />);
    // The error is thrown synchronously inside the press handler, so it comes out of the press
    // call itself.
    expect(() => press(tap)).toThrow('No route "Mesage"');
  });

  it('is left alone in a release build, where the screen stays as it is', () => {
    // unknownRoute reads the global __DEV__ when it is called, so changing it at run time is
    // enough to take the release path.
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      expect(() => unknownRoute('Mesage')).not.toThrow();
      render(<TopLevelNavigator routes={strayRoutes} initialRoute="Splash" />);
      press('splash taps 0');
      press('splash go Mesage');
      // The count of 1 shows that the same instance is still there; a switch, even to the same
      // route, would have reset it to 0.
      expect(screen.getByText('splash taps 1')).toBeTruthy();
    } finally {
      // The flag is shared by the whole test environment, so it is put back even when an
      // expectation fails.
      globals.__DEV__ = dev;
    }
  });
});

describe('side-menu panel', () => {
  it('lists the five items in order and switches to the one chosen, closing the panel', () => {
    render(<TopLevelNavigator routes={routes} initialRoute="Principal" />);
    expect(screen.queryByTestId('side-menu-panel')).toBeNull();
    press('checkin open menu');
    const titles = ['Check In', 'Message', 'My Crew', 'Team Setup', 'Logout'];
    // The anchored pattern matches complete titles and leaves out the screens' own texts, such as
    // "checkin screen". The matches come in render order, which makes the comparison a check of
    // the order too.
    const shown = screen
      .getAllByText(new RegExp(`^(${titles.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(titles);
    press('My Crew');
    expect(screen.getByText('crew screen')).toBeTruthy();
    expect(screen.queryByTestId('side-menu-panel')).toBeNull();
    expect(screen.getByText('menu build 1')).toBeTruthy();
  });
});

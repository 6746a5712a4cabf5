import { cleanupAsync, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as lazyRoutes from './lazyRoutes';

afterEach(() => cleanupAsync());

// each export of the module is a screen that says its name
jest.mock('@/root/onDemand', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return new Proxy(
    {},
    {
      get: (_, name) =>
        typeof name === 'string' && name !== '__esModule' && name !== 'then'
          ? () => <Text>{`screen ${name}`}</Text>
          : undefined,
    },
  );
});

type Routes = typeof lazyRoutes;
/** The module's exports, looked up by name. */
const routes: Routes = lazyRoutes;

/** Each route and the screen of the module it draws. */
const ROUTES: [keyof Routes, string][] = [
  ['LoginRoute', 'LoginRoute'],
  ['LoginCodeRoute', 'LoginCodeRoute'],
  ['EmailLoginRoute', 'EmailLoginRoute'],
  ['LoginMethodsRoute', 'LoginMethodsRoute'],
  ['LinkCodeRoute', 'LinkCodeRoute'],
  ['RegisterRoute', 'RegisterRoute'],
  ['VerifyEmailRoute', 'VerifyEmailRoute'],
  ['PasswordRoute', 'PasswordRoute'],
  ['PushIntroRoute', 'PushIntroScreen'],
  ['CardRoute', 'CardRoute'],
  ['FeedTab', 'FeedScreen'],
  ['PostRoute', 'PostRoute'],
  ['CatalogTab', 'CatalogScreen'],
  ['BrandRoute', 'BrandRoute'],
  ['QuestionRoute', 'QuestionRoute'],
  ['ProfileTab', 'ProfileScreen'],
  ['DeleteAccountRoute', 'DeleteAccountRoute'],
  ['ConfirmDialogOnDemand', 'ConfirmDialog'],
];

function AllRoutes() {
  return (
    <>
      {ROUTES.map(([route]) => {
        const Route = routes[route] as React.ComponentType;
        return <Route key={route} />;
      })}
    </>
  );
}

// the module loads once per test file: this runs first, before anything loaded it
describe('the screens a start does not show', () => {
  it('come with the sign-in screens of a signed-out start: all draw in their first render', async () => {
    render(<AllRoutes />);
    expect(screen.toJSON()).toBeNull();
    await cleanupAsync();
    await routes.LoginRoute.preload();
    // no wait: the prompt after a first sign-in, the other tabs and a card are there at once
    render(<AllRoutes />);
    for (const [, screenName] of ROUTES) {
      expect(screen.getByText(`screen ${screenName}`)).toBeOnTheScreen();
    }
  });

  it('are every lazily loaded route of the module', () => {
    const lazy = Object.entries(routes)
      .filter(([, value]) => typeof value === 'function' && 'preload' in value)
      .map(([name]) => name)
      .sort();
    expect(lazy).toEqual(ROUTES.map(([route]) => route).sort());
  });

  it.each(ROUTES)('%s draws %s', (route, screenName) => {
    const Route = routes[route] as React.ComponentType;
    render(<Route />);
    expect(screen.getByText(`screen ${screenName}`)).toBeOnTheScreen();
  });
});

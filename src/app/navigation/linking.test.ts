/*
 * Checks the browser addresses in both directions: a navigation state must give the expected path,
 * and parsing that path must give the expected stack. The library's path functions are called
 * directly, without a navigator.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/core';
import { describe, expect, it } from 'vitest';
import { linking } from './linking';

const config = linking.config as Parameters<typeof getPathFromState>[1];

type Ruta = { name: string; params?: object; state?: { routes: Ruta[] } };
const enPestana = (tab: string): Ruta => ({ name: 'Tabs', state: { routes: [{ name: tab }] } });

/** The screens a reload at that address puts on the stack, from the bottom. */
function pilaDe(path: string): string[] {
  // A path that matches no screen yields undefined, which becomes an empty list below.
  const state = getStateFromPath(path, config) as unknown as { routes: Ruta[] } | undefined;
  return (state?.routes ?? []).map((r) =>
    r.state ? `${r.name}/${r.state.routes[0].name}` : `${r.name}${r.params ? JSON.stringify(r.params) : ''}`,
  );
}

describe('browser addresses', () => {
  it.each([
    ['/vender', [enPestana('POS')], ['Tabs/POS']],
    ['/ajustes', [enPestana('Settings')], ['Tabs/Settings']],
    [
      '/clientes/c-1',
      [enPestana('Clientes'), { name: 'CustomerDetail', params: { customerId: 'c-1' } }],
      ['Tabs', 'CustomerDetail{"customerId":"c-1"}'],
    ],
    [
      '/producto?productId=p%201',
      [enPestana('Inventory'), { name: 'ProductForm', params: { productId: 'p 1' } }],
      ['Tabs', 'ProductForm{"productId":"p 1"}'],
    ],
    // Signed out there are no tabs: the navigator drops them and keeps the account screen.
    ['/entrar', [{ name: 'Entrar' }], ['Tabs', 'Entrar']],
  ])("%s is that screen's address, and a reload there opens it again", (path, routes, pila) => {
    // The path is made from the focused route, here the last. The tab under a customer is
    // therefore lost, and a reload brings back plain `Tabs` beneath it.
    expect(getPathFromState({ index: routes.length - 1, routes } as never, config)).toBe(path);
    expect(pilaDe(path)).toEqual(pila);
  });

  // No tab is named in this state, so the tab navigator opens its own initial one.
  it('opens the start of the app at the root address', () => {
    expect(pilaDe('/')).toEqual(['Tabs']);
  });
});

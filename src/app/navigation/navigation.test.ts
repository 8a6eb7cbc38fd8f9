/*
 * Checks the pure decisions behind navigation without rendering anything: form and document
 * titles, when the business routes exist, and how the tab bar is laid out. The layout cases feed a
 * width, a colour and sometimes an inset to tabBarLayout, then pass its amplia flag to tabs, the
 * same path the drawn bar takes.
 */
import { describe, expect, it } from 'vitest';
import { hayCuenta, tituloDocumento, tituloProductForm, tituloQuoteForm } from './routes';
import { TAB_INICIAL, tabBarLayout, tabs } from './tabBar';

/**
 * A colour that brandTextColor returns unchanged, which the layout cases rely on when they expect
 * the label and the icon to share it.
 */
const PRIMARIO = '#42506B';

describe('route titles', () => {
  // A barcode alone still means a new product; only productId switches the title to editing.
  it.each([
    [undefined, 'Nuevo producto'],
    [{ barcode: '7591234' }, 'Nuevo producto'],
    [{ productId: 'p1' }, 'Editar producto'],
  ])('product form with %o is "%s"', (params, titulo) => {
    expect(tituloProductForm(params)).toBe(titulo);
  });

  it.each([
    [undefined, 'Nueva cotización'],
    [{ quoteId: 'q1' }, 'Editar cotización'],
  ])('quote form with %o is "%s"', (params, titulo) => {
    expect(tituloQuoteForm(params)).toBe(titulo);
  });

  it('names the browser tab after the screen', () => {
    expect(tituloDocumento('Vender')).toBe('Vender · Velmora');
    expect(tituloDocumento(undefined)).toBe('Velmora');
  });
});

describe('which route set exists', () => {
  const cuenta = { negocio_id: 'n1' };
  // The empty token is its own case because a plain null check would let it through; hayCuenta
  // tests the token for truthiness.
  it.each([
    { authToken: 'tok', cuenta, expected: true },
    { authToken: 'tok', cuenta: null, expected: false },
    { authToken: null, cuenta, expected: false },
    { authToken: '', cuenta, expected: false },
  ])('token $authToken with account $cuenta', ({ authToken, cuenta: c, expected }) => {
    expect(hayCuenta({ authToken, cuenta: c })).toBe(expected);
  });
});

describe('tab bar', () => {
  it('has the six tabs in order and opens on selling', () => {
    // The wide form is asked for because tabs(false) shortens the quotes label to Cotizar.
    expect(tabs(true).map((t) => [t.route, t.label])).toEqual([
      ['Dashboard', 'Inicio'],
      ['POS', 'Vender'],
      ['Inventory', 'Inventario'],
      ['Clientes', 'Clientes'],
      ['Cotizaciones', 'Cotizaciones'],
      ['Settings', 'Ajustes'],
    ]);
    expect(TAB_INICIAL).toBe('POS');
    expect(
      tabs(true)
        .filter((t) => t.header)
        .map((t) => t.header),
    ).toEqual(['Clientes y cuentas', 'Cotizaciones']);
  });

  // The widths 767 and 768 sit on either side of the limit. The floating width is the window less
  // 32, so 768 gives 736, while 1280 would give 1248 and is capped at 860; the cap takes hold from
  // 892 up.
  it.each([
    { width: 767, quotes: 'Cotizar', position: 'below-icon', labelSize: 11, iconSize: undefined, floating: null },
    {
      width: 768,
      quotes: 'Cotizaciones',
      position: 'beside-icon',
      labelSize: 12.5,
      iconSize: 20,
      floating: { width: 736, bottom: 14 },
    },
    {
      width: 1280,
      quotes: 'Cotizaciones',
      position: 'beside-icon',
      labelSize: 12.5,
      iconSize: 20,
      floating: { width: 860, bottom: 14 },
    },
  ])('at $width wide', ({ width, quotes, position, labelSize, iconSize, floating }) => {
    // The inset is left out and defaults to 0, which is why both layouts are 60 high here.
    const layout = tabBarLayout(width, PRIMARIO);
    expect(tabs(layout.amplia).find((t) => t.route === 'Cotizaciones')?.label).toBe(quotes);
    expect(layout).toMatchObject({ labelPosition: position, labelSize, iconSize, floating, height: 60 });
    expect(layout).toMatchObject({ activeTint: PRIMARIO, activeIconTint: PRIMARIO, inactiveTint: '#64748b' });
  });

  // The inset goes to a different place in each layout: into the height on the narrow bar, 60 + 48
  // = 108, and into the gap on the floating one, 14 + 48 = 62, whose height stays 60.
  it.each([
    { width: 400, height: 108, floating: null },
    { width: 1024, height: 60, floating: { width: 860, bottom: 62 } },
  ])('at $width wide keeps the bar clear of a 48-high system navigation bar', ({ width, height, floating }) => {
    expect(tabBarLayout(width, PRIMARIO, 48)).toMatchObject({ height, floating });
  });

  it('writes the selected label near-black where the brand colour would not read, keeping it for the icon', () => {
    expect(tabBarLayout(400, '#16a34a')).toMatchObject({ activeTint: '#0f172a', activeIconTint: '#16a34a' });
  });

  it('marks the active tab only on the floating bar', () => {
    // The suffix 1a is hexadecimal 26 out of 255, the 0.1 opacity the layout asks for.
    expect(tabBarLayout(1024, PRIMARIO).activeBackground).toBe('#42506B1a');
    expect(tabBarLayout(400, PRIMARIO).activeBackground).toBeUndefined();
  });
});

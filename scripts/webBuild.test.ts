/*
 * Checks the page rewrite that delays the app: one deferred script becomes a `first-paint.js` tag
 * carrying its path in `data-app`, while a page with none or two must throw.
 */
import { describe, expect, it } from 'vitest';
import { startAppAfterFirstPaint } from './webBuild';

describe('startAppAfterFirstPaint', () => {
  const app = '<script src="/_expo/static/js/web/index-0123.js" defer></script>';

  it("hands the app's script to first-paint.js", () => {
    expect(startAppAfterFirstPaint(`<body><div id="root"></div>${app}</body>`)).toBe(
      '<body><div id="root"></div><script src="/first-paint.js" data-app="/_expo/static/js/web/index-0123.js"></script></body>',
    );
  });

  it.each([
    ['no script', '<body></body>'],
    ['two scripts', `<body>${app}${app}</body>`],
  ])('refuses a page with %s, which the export never writes', (_, html) => {
    // The call sits in a function so that `expect` can catch the throw.
    expect(() => startAppAfterFirstPaint(html)).toThrow(/script de la app/);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deferScriptsToLoader } from './web_index';

const LOADER = "<script>document.querySelectorAll('link[data-app-script]')</script>";
const ENTRY = '/_expo/static/js/web/index-a3177a2771cd752a6deb3a4d5e716799.js';

describe('the app page starts its scripts from its loader', () => {
  it('turns each same-site script tag into a marked preload and leaves inline scripts alone', () => {
    const html =
      `<html><head><script>var a = 1;</script></head><body>${LOADER}` +
      `<script src="${ENTRY}" defer></script>\n<script src="/other-0123456789abcdef.js"></script></body></html>`;
    assert.equal(
      deferScriptsToLoader(html),
      `<html><head><script>var a = 1;</script></head><body>${LOADER}` +
        `<link rel="preload" as="script" href="${ENTRY}" data-app-script />\n` +
        '<link rel="preload" as="script" href="/other-0123456789abcdef.js" data-app-script /></body></html>',
    );
  });

  for (const [name, html, message] of [
    ['a page without the loader', `<body><script src="${ENTRY}" defer></script></body>`, /no loader/],
    [
      'a page with no script of its own',
      `<body>${LOADER}<script src="//cdn.example/x.js"></script></body>`,
      /names no script/,
    ],
  ] as const) {
    it(`refuses ${name}`, () => {
      assert.throws(() => deferScriptsToLoader(html), message);
    });
  }
});

import type { Page } from '@playwright/test';

/**
 * What a phone at a large font scale does to text: every font size and line height given in px is
 * multiplied, boxes keep their sizes (see the top of e2e/accessibility.test.ts, which checks it).
 */
export async function scaleFonts(page: Page, scale: number) {
  await page.addInitScript((factor: number) => {
    const scalePx = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * factor}px`);
    const scaleRule = (rule: string) =>
      rule.replace(
        /(^|[;{\s])(font|font-size|line-height)\s*:\s*([^;}]+)/g,
        (_, before: string, property: string, value: string) => `${before}${property}:${scalePx(value)}`,
      );
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scaleRule(rule), index);
    };
    // Chromium keeps the style properties behind an interceptor, not accessors, so every element's
    // `style` is handed out through a proxy that scales what is written to it.
    const scaled = new Set(['font', 'fontSize', 'lineHeight', 'font-size', 'line-height']);
    const styleOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style');
    if (!styleOf?.get) throw new Error('No style getter on HTMLElement');
    const readStyle = styleOf.get;
    const proxies = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
    Object.defineProperty(HTMLElement.prototype, 'style', {
      ...styleOf,
      get(this: HTMLElement) {
        const real = readStyle.call(this) as CSSStyleDeclaration;
        let proxy = proxies.get(real);
        if (!proxy) {
          proxy = new Proxy(real, {
            get(target, key) {
              const value: unknown = Reflect.get(target, key, target);
              if (key === 'setProperty') {
                return (name: string, v: string | null, priority?: string) =>
                  target.setProperty(name, scaled.has(name) && v ? scalePx(v) : v, priority);
              }
              return typeof value === 'function' ? value.bind(target) : value;
            },
            set(target, key, value: unknown) {
              const v =
                typeof key === 'string' && scaled.has(key) && typeof value === 'string'
                  ? scalePx(value)
                  : value;
              return Reflect.set(target, key, v, target);
            },
          });
          proxies.set(real, proxy);
        }
        return proxy;
      },
    });
  }, scale);
}

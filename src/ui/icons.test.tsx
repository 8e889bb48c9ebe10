import * as mdi from '@mdi/js';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import React, { type ReactElement } from 'react';
import { Icon, PaperProvider } from 'react-native-paper';

import { ICON_GLYPHS } from './icon_glyphs';
import { FALLBACK_ICON } from './icon_common';
import { ICON_PATHS } from './icon_paths';
import { renderAppIcon } from './icons';
import WebIconFont from './icon_font.web';
import * as web from './icons.web';
import { AppBackAction as WebBackAction } from './back_action.web';

type Node = { type: unknown; props: Record<string, unknown> };

const SRC = path.resolve(__dirname, '..');
const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Icon names written as literals where Paper takes one: icon=, source=, {icon: …}; plus the back arrow. */
function iconNamesIn(code: string): string[] {
  const names = new Set<string>();
  const literal = /'([^'\\]*)'|"([^"\\]*)"/g;
  const attribute =
    /\b(?:icon|source|leadingIcon|trailingIcon)\s*=\s*(?:"([^"]*)"|'([^']*)'|\{((?:[^{}]|\{[^{}]*\})*)\})/g;
  for (const m of code.matchAll(attribute)) {
    if (m[1] !== undefined || m[2] !== undefined) names.add(m[1] ?? m[2]);
    else for (const l of m[3].matchAll(literal)) names.add(l[1] ?? l[2]);
  }
  for (const m of code.matchAll(/\bicon\s*:\s*(?:'([^']*)'|"([^"]*)")/g)) names.add(m[1] ?? m[2]);
  if (/\bAppbar\.BackAction\b|<AppBackAction\b/.test(code)) names.add('arrow-left');
  return [...names].filter((n) => ICON_NAME.test(n)).sort();
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function mdiPath(name: string): string | undefined {
  const key = 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash, c: string) => c.toUpperCase());
  return (mdi as Record<string, string>)[key];
}

describe('icon names in the code', () => {
  it.each([
    ['<Appbar.Action icon="menu" onPress={open} />', ['menu']],
    [
      "<Icon\n  source={inscripta ? 'check-circle' : 'book-outline'}\n  size={24} />",
      ['book-outline', 'check-circle'],
    ],
    ['<Image source={logo} /> <Image source={require("../x.png")} />', []],
    ["const entries = [{ icon: 'school', label: 'Cursado' }];", ['school']],
    ['<Appbar.BackAction onPress={back} />', ['arrow-left']],
    ["<IconButton icon='delete' style={{ margin: 0 }} />", ['delete']],
  ])('are read from %j', (code, expected) => {
    expect(iconNamesIn(code)).toEqual(expected);
  });

  it('are all in the shipped set', () => {
    const used = new Map<string, string[]>();
    for (const file of sourceFiles(SRC)) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
        used.set(name, [...(used.get(name) ?? []), path.relative(SRC, file)]);
      }
    }
    // Guards the scan itself: these are drawn on the login and home screens.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['account', 'lock', 'menu', 'logout']));
    const missing = [...used].filter(([name]) => !Object.hasOwn(ICON_PATHS, name));
    const advice = missing.map(([name, files]) => {
      const found = mdiPath(name);
      return found === undefined
        ? `"${name}" (${files.join(', ')}) is not a Material Design icon`
        : `"${name}" (${files.join(', ')}): add  '${name}': '${found}',  to src/ui/icon_paths.ts`;
    });
    expect(advice).toEqual([]);
  });
});

describe('the shipped set', () => {
  it.each(Object.keys(ICON_PATHS))('draws %s with the path of @mdi/js', (name) => {
    expect(ICON_PATHS[name as keyof typeof ICON_PATHS]).toBe(mdiPath(name));
  });

  it('has, for the phones, the glyph of every icon at its code point in the font', () => {
    const fontMap = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(Object.keys(ICON_PATHS).sort());
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => fontMap[name] !== code);
    expect(wrong).toEqual([]);
  });
});

describe('browser drawing', () => {
  function svgOf(name: string, direction: 'ltr' | 'rtl' = 'ltr') {
    return web.renderAppIcon({ name: name as never, color: '#C62828', size: 20, direction }) as ReactElement<{
      width: number;
      style: { transform?: string };
      children: ReactElement<{ d: string; fill: string }>;
    }>;
  }

  it('draws a known name with its own path, size and colour', () => {
    const svg = svgOf('school');
    expect(svg.type).toBe('svg');
    expect(svg.props.width).toBe(20);
    expect(svg.props.children.props).toMatchObject({ d: ICON_PATHS.school, fill: '#C62828' });
    expect(svg.props.style.transform).toBeUndefined();
  });

  it('draws a question mark for a name outside the set and says so once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(svgOf('rocket-launch').props.children.props.d).toBe(ICON_PATHS[FALLBACK_ICON]);
    svgOf('rocket-launch');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('"rocket-launch"');
    warn.mockRestore();
  });

  it('mirrors for right-to-left', () => {
    expect(svgOf('arrow-left', 'rtl').props.style.transform).toBe('scaleX(-1)');
  });

  it('reaches Paper components through the provider setting, the back arrow too', () => {
    const onPress = jest.fn();
    render(
      <PaperProvider settings={web.paperIconSettings}>
        <Icon source="lock" size={24} />
        <WebBackAction onPress={onPress} accessibilityLabel="Volver" />
      </PaperProvider>,
    );
    const drawn = screen.UNSAFE_root.findAll((n: Node) => n.type === 'path').map(
      (n: Node) => n.props.d as string,
    );
    expect(drawn).toEqual([ICON_PATHS.lock, ICON_PATHS['arrow-left']]);
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('answers a request for the icon font with the same set', () => {
    render(<WebIconFont name="timelapse" color="#E65100" size={20} />);
    const [drawn] = screen.UNSAFE_root.findAll((n: Node) => n.type === 'path');
    expect(drawn.props).toMatchObject({ d: ICON_PATHS.timelapse, fill: '#E65100' });
  });
});

describe('phone drawing', () => {
  it.each([
    ['check-circle', 'check-circle'],
    ['rocket-launch', FALLBACK_ICON],
  ])('draws %s with the font glyph %s', (name, glyph) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const el = renderAppIcon({ name: name as never, size: 24, direction: 'ltr' }) as ReactElement<{
      name: string;
    }>;
    expect(el.props.name).toBe(glyph);
    warn.mockRestore();
  });
});

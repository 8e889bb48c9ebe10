import { render, screen } from '@testing-library/react-native';
import React from 'react';

import '../test_support/first_use';
import { AppLogo as PhoneLogo } from './logo';
import { LOGO } from './logo_shapes';
import * as web from './logo.web';

type Node = { type: unknown; props: Record<string, unknown> };

describe('the logo', () => {
  it('is the picture asset on phones, an image named "Logo de Tavro"', () => {
    render(<PhoneLogo style={{ width: 180, height: 180 }} />);
    const logo = screen.getByLabelText('Logo de Tavro');
    expect(logo.props.source).toBe(require('../../assets/images/logo_circular.png'));
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('is drawn from its shapes in the browser, as one image with the same name', () => {
    render(<web.AppLogo style={{ width: 180, height: 180 }} />);
    expect(screen.getByLabelText('Logo de Tavro').props.accessibilityRole).toBe('image');
    const [svg] = screen.UNSAFE_root.findAll((n: Node) => n.type === 'svg');
    expect(svg.props).toMatchObject({ viewBox: '0 0 360 360', 'aria-hidden': 'true' });
    const paths = screen.UNSAFE_root.findAll((n: Node) => n.type === 'path').map((n: Node) => n.props.d);
    expect(paths).toEqual([LOGO.band, LOGO.board]);
    const fills = screen.UNSAFE_root.findAll((n: Node) => n.type === 'circle').map((n: Node) => n.props.fill);
    expect(fills).toEqual(['url(#tavro-logo-shade)', 'none', LOGO.tassel.color]);
  });
});

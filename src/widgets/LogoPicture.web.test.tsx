import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LogoPicture } from './LogoPicture.web';

const PNG = 'http://127.0.0.1:8787/static/logos/kofe.png';
const SVG = 'http://127.0.0.1:8787/static/logos/zoo.svg';

describe('a logo on the web', () => {
  it('is the page’s own picture, hidden from assistive technology, fading in once loaded', () => {
    render(<LogoPicture address={PNG} fit="contain" svg={false} onFail={jest.fn()} />);
    const img = screen.UNSAFE_getByType('img' as never);
    expect(img.props).toMatchObject({ src: PNG, alt: '', 'data-testid': 'brand-logo-image' });
    expect(img.props.style).toMatchObject({ objectFit: 'contain', opacity: 0 });
    expect(img.props.style.transition).toBe('opacity 150ms');
    act(() => img.props.onLoad());
    expect(screen.UNSAFE_getByType('img' as never).props.style.opacity).toBe(1);
  });

  it('a vector logo shows at once, without a fade', () => {
    render(<LogoPicture address={SVG} fit="cover" svg onFail={jest.fn()} />);
    const style = screen.UNSAFE_getByType('img' as never).props.style;
    expect(style).toMatchObject({ objectFit: 'cover', opacity: 1 });
    expect(style.transition).toBeUndefined();
  });

  it('says when it fails to load', () => {
    const onFail = jest.fn();
    render(<LogoPicture address={PNG} fit="contain" svg={false} onFail={onFail} />);
    act(() => screen.UNSAFE_getByType('img' as never).props.onError());
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

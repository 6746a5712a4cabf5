/*
 * Checks what a screen reader finds in the shared widgets: a picture or icon is named only when it
 * carries meaning by itself, and is hidden when text or a control beside it already gives the
 * name. The tests lean on the library's queries, which skip hidden elements unless told otherwise:
 * a plain query that finds nothing, followed by one that includes hidden elements, proves that
 * something is drawn but not announced. The checkbox tests cover its name, state and taps.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Appbar, IconButton } from 'react-native-paper';

import { Container } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { renderThemed } from '@/testing/renderThemed';
import { BackButton } from './BackButton';
import { BrandLogo } from './BrandLogo';
import { Checkbox } from './Checkbox';
import { Icon } from './Icon';
import { PaperIcon } from './PaperIcon';
import { Spinner } from './Spinner';

// Icons draw again once their font arrives; loading it first keeps that update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Passed to a query to find elements that are drawn but hidden from assistive technology.
 */
const HIDDEN = { includeHiddenElements: true };

describe('images and icons for assistive technology', () => {
  // Columns: case name, whether the brand name stands beside the logo, whether the logo must carry
  // the name itself.
  it.each([
    ['a logo alone', false, true],
    ['a logo beside the name', true, false],
  ])('%s (name beside: %s) is named by the brand only when alone', (_case, nameBeside, named) => {
    renderThemed(
      <BrandLogo
        brandName="Кофе Тайм"
        logoUrl="https://cdn.example/k.png"
        size={60}
        nameBeside={nameBeside}
      />,
    );
    if (named) {
      // Comparing with the element found by id proves that the name sits on the logo's outer
      // element, not on something inside it.
      expect(screen.getByRole('image', { name: 'Кофе Тайм' })).toBe(
        screen.getByTestId('brand-logo'),
      );
    } else {
      expect(screen.queryByRole('image')).toBeNull();
      expect(screen.queryByTestId('brand-logo')).toBeNull();
      // Still drawn, so the two empty results above come from hiding and not from a missing logo.
      expect(screen.getByTestId('brand-logo', HIDDEN)).toBeOnTheScreen();
    }
    // the picture itself never says the name a second time
    expect(screen.getByTestId('brand-logo-image', HIDDEN)).toHaveProp('accessibilityLabel', '');
  });

  it('hides a decorative icon and names one that carries meaning', () => {
    renderThemed(
      <>
        <Icon testID="plain" name="bell" size={24} color="#000" />
        <Icon testID="meant" name="wifi-off" size={24} color="#000" label="Нет соединения" />
      </>,
    );
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', HIDDEN)).toBeOnTheScreen();
    // A label turns the icon into an image with that name, on the same element that holds the test
    // id.
    expect(screen.getByRole('image', { name: 'Нет соединения' })).toBe(screen.getByTestId('meant'));
  });

  it('keeps the icons of Paper controls inside the named control', () => {
    renderThemed(
      <ProviderScope container={new Container()}>
        <Appbar.Header>
          <BackButton testID="back" onPress={() => {}} />
          <IconButton icon="magnify" accessibilityLabel="Поиск" onPress={() => {}} />
        </Appbar.Header>
      </ProviderScope>,
    );
    // The name belongs to the button itself, so the reader meets one element per control.
    expect(screen.getByRole('button', { name: 'Назад' })).toBe(screen.getByTestId('back'));
    expect(screen.getByRole('button', { name: 'Поиск' })).toBeOnTheScreen();
    // Neither glyph may show up as an image of its own beside its button.
    expect(screen.queryByRole('image')).toBeNull();
  });

  it('draws the icons of Paper controls hidden on every platform (the web included)', () => {
    renderThemed(<PaperIcon testID="glyph" name="magnify" size={24} direction="ltr" />);
    expect(screen.queryByTestId('glyph')).toBeNull();
    // `aria-hidden` is the attribute that browsers understand, so the prop is checked in addition
    // to the query above.
    expect(screen.getByTestId('glyph', HIDDEN)).toHaveProp('aria-hidden', true);
  });

  it('names a spinner that stands alone and leaves one inside a busy control unnamed', () => {
    renderThemed(
      <>
        <Spinner testID="alone" size={20} strokeWidth={2} color="#000" label="Загрузка" />
        <Spinner testID="inside" size={20} strokeWidth={2} color="#000" />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBe(screen.getByTestId('alone'));
    // Two spinners are drawn but only one has the role; the unlabelled one is left to the control
    // around it.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('Checkbox', () => {
  // Holds the checked state as a screen would, since the checkbox only displays the value it is
  // given and reports presses.
  function Consent({ disabled = false }: { disabled?: boolean }) {
    const [checked, setChecked] = useState(false);
    return (
      <Checkbox
        testID="box"
        checked={checked}
        disabled={disabled}
        label="Принимаю правила программы"
        onPress={() => setChecked((c) => !c)}
      />
    );
  }

  it('is a checkbox named by its text that tells and changes its state', () => {
    renderThemed(<Consent />);
    // A function, so that each check looks the element up again after the state has changed.
    const box = () => screen.getByRole('checkbox', { name: 'Принимаю правила программы' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    // Pressing the drawn square must toggle exactly once: a second toggle from the same tap would
    // leave the box checked.
    fireEvent.press(screen.getByTestId('box-box'));
    expect(box()).not.toBeChecked();
  });

  it('says it is disabled and ignores taps then', () => {
    renderThemed(<Consent disabled />);
    const box = screen.getByRole('checkbox', { name: 'Принимаю правила программы' });
    expect(box).toBeDisabled();
    // The handler would flip the state if it ran, so a box that is still unchecked shows that the
    // press was ignored.
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });
});

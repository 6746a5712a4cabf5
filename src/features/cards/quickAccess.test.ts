import * as fc from 'fast-check';

import {
  EMPTY_ORDER,
  foldText,
  orderCards,
  RECENT_LIMIT,
  retainCards,
  searchCards,
  searchOffered,
  shortcutIds,
  startCardId,
  withOpened,
  withPin,
  type CardOrder,
} from './quickAccess';

type Step =
  | { pin: string }
  | { unpin: string }
  | { open: string }
  /** The list the service gives now (cards leave and join). */
  | { list: string[] };

const id = (s: string) => s;

/** Runs the steps from no preference over the list `a..e`; the list's order and the shortcuts. */
function run(steps: Step[], start: string[] = ['a', 'b', 'c', 'd', 'e']) {
  let order: CardOrder = EMPTY_ORDER;
  let list = start;
  for (const step of steps) {
    if ('pin' in step) order = withPin(order, step.pin, true);
    else if ('unpin' in step) order = withPin(order, step.unpin, false);
    else if ('open' in step) order = withOpened(order, step.open);
    else {
      list = step.list;
      order = retainCards(order, list);
    }
  }
  return {
    shown: orderCards(list, id, order).join(''),
    shortcuts: shortcutIds(order, list).join(''),
    order,
  };
}

describe('the order of the cards list', () => {
  it.each<[string, Step[], string, string]>([
    ['no preference: the service order', [], 'abcde', ''],
    ['pinned first, in the order pinned', [{ pin: 'd' }, { pin: 'b' }], 'dbace', 'db'],
    ['pinning again changes nothing', [{ pin: 'd' }, { pin: 'b' }, { pin: 'd' }], 'dbace', 'db'],
    ['opened cards next, the latest first', [{ open: 'c' }, { open: 'e' }], 'ecabd', 'ec'],
    ['opening again moves a card up', [{ open: 'c' }, { open: 'e' }, { open: 'c' }], 'ceabd', 'ce'],
    [
      'pins before opens, an opened pin stays in pin order',
      [{ open: 'a' }, { pin: 'e' }, { pin: 'c' }, { open: 'c' }, { open: 'b' }],
      'ecbad',
      'ecba',
    ],
    [
      'an unpinned card falls back to when it was opened',
      [{ open: 'd' }, { open: 'b' }, { pin: 'd' }, { unpin: 'd' }],
      'bdace',
      'bd',
    ],
    [
      'at most four shortcuts, pins first',
      [{ open: 'a' }, { open: 'b' }, { open: 'c' }, { pin: 'e' }, { pin: 'd' }],
      'edcba',
      'edcb',
    ],
    [
      'a card that leaves the list leaves the order',
      [{ pin: 'b' }, { open: 'd' }, { list: ['a', 'c', 'd', 'e'] }],
      'dace',
      'd',
    ],
    [
      'and when it comes back it joins as a new card, in the service order',
      [{ pin: 'b' }, { open: 'd' }, { list: ['a', 'c', 'd', 'e'] }, { list: ['b', 'a', 'c', 'd'] }],
      'dbac',
      'd',
    ],
    [
      'a new card joins in the service order after the ordered ones',
      [{ open: 'e' }, { list: ['x', 'a', 'b', 'c', 'd', 'e'] }],
      'exabcd',
      'e',
    ],
    ['an empty list leaves no order', [{ pin: 'a' }, { open: 'b' }, { list: [] }], '', ''],
  ])('%s', (_name, steps, shown, shortcuts) => {
    expect(run(steps)).toMatchObject({ shown, shortcuts });
  });

  it('keeps the same order object when nothing changes, so holders do not store it again', () => {
    const order = withOpened(withPin(EMPTY_ORDER, 'a', true), 'b');
    expect(withPin(order, 'a', true)).toBe(order);
    expect(withPin(order, 'z', false)).toBe(order);
    expect(withOpened(order, 'b')).toBe(order);
    expect(retainCards(order, ['a', 'b', 'c'])).toBe(order);
  });

  it('remembers a bounded number of recent opens', () => {
    let order = EMPTY_ORDER;
    for (let i = 0; i < RECENT_LIMIT + 20; i++) order = withOpened(order, `c${i}`);
    expect(order.recent).toHaveLength(RECENT_LIMIT);
    expect(order.recent[0]).toBe(`c${RECENT_LIMIT + 19}`);
  });

  it('keeps every entry of a list that holds an id twice', () => {
    const order = withPin(EMPTY_ORDER, 'b', true);
    expect(orderCards(['a', 'b', 'c', 'b'], id, order)).toEqual(['b', 'b', 'a', 'c']);
  });

  it('is a permutation of the list whatever the order says', () => {
    const ids = fc.array(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), { maxLength: 8 });
    fc.assert(
      fc.property(ids, ids, ids, (list, pinned, recent) => {
        const shown = orderCards(list, id, { pinned, recent });
        expect([...shown].sort()).toEqual([...list].sort());
        const shortcuts = shortcutIds({ pinned, recent }, list);
        expect(shortcuts.length).toBeLessThanOrEqual(4);
        expect(new Set(shortcuts).size).toBe(shortcuts.length);
        for (const s of shortcuts) expect(list).toContain(s);
      }),
    );
  });

  it.each<[string, CardOrder, string[], string | undefined]>([
    ['the first pinned card', { pinned: ['c', 'a'], recent: ['b'] }, ['a', 'b', 'c'], 'c'],
    ['none without a pin', { pinned: [], recent: ['b'] }, ['a', 'b'], undefined],
    [
      'none when the first pin is not in the list',
      { pinned: ['z', 'a'], recent: [] },
      ['a'],
      undefined,
    ],
  ])('the card a start opens: %s', (_name, order, list, expected) => {
    expect(startCardId(order, list)).toBe(expected);
  });
});

describe('the search over the list', () => {
  const cards = [
    { name: 'Пятёрочка', number: '7789 0012 3456' },
    { name: 'Лента', number: '2770001234' },
    { name: 'ЛЕНТА Онлайн', number: '99001' },
    { name: 'Decathlon', number: 'DC-000-4321' },
    { name: 'IKEA Family', number: '627598' },
    { name: 'Азбука Вкуса', number: '' },
  ];
  const names = (query: string) => searchCards(cards, query, (c) => c).map((c) => c.name);

  it.each<[string, string, string[]]>([
    ['Cyrillic, any case', 'лента', ['Лента', 'ЛЕНТА Онлайн']],
    ['Cyrillic in capitals', 'ЛЕН', ['Лента', 'ЛЕНТА Онлайн']],
    ['ё and е alike', 'пятер', ['Пятёрочка']],
    ['ё typed as ё', 'ПЯТЁР', ['Пятёрочка']],
    ['Latin, any case', 'deCATH', ['Decathlon']],
    ['Latin in capitals', 'FAMILY', ['IKEA Family']],
    ['a part inside the name', 'кус', ['Азбука Вкуса']],
    ['the last digits of the number', '3456', ['Пятёрочка']],
    ['the end of the number, spaces in it ignored', '0123456', ['Пятёрочка']],
    ['the start of the last four, as the tile shows them', '43', ['Decathlon']],
    [
      'one digit: the end, or the first of the last four',
      '1',
      ['Лента', 'ЛЕНТА Онлайн', 'Decathlon'],
    ],
    ['digits in the middle of the number do not match', '7000', []],
    ['name and digits together', 'лента 1234', ['Лента']],
    ['every word must match', 'лента 4321', []],
    ['blanks around are ignored', '  ikea  ', ['IKEA Family']],
    ['nothing matches', 'Магнит', []],
    ['Cyrillic letters do not match Latin look-alikes', 'ІКЕА', []],
  ])('%s: "%s"', (_name, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('an empty query keeps the list as it is', () => {
    expect(searchCards(cards, '', (c) => c)).toBe(cards);
    expect(searchCards(cards, '   ', (c) => c)).toBe(cards);
  });

  it('folds text of either alphabet and of composed forms', () => {
    // "й" written as и + combining breve
    expect(foldText('Мои\u0306')).toBe(foldText('МОЙ'));
    expect(foldText('ЁЛКА')).toBe('елка');
  });

  it('is offered only above eight cards', () => {
    expect([8, 9].map(searchOffered)).toEqual([false, true]);
  });
});

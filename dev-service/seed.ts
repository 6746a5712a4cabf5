/**
 * Demo data of the dev loyalty service. Everything here is rebuilt on start and on
 * POST /dev/reset; times are relative to the moment of the reset.
 */

export interface SeedAccount {
  id: string;
  email: string;
  /** Whether the e-mail is confirmed (and so usable for sign-in and codes). */
  emailVerified: boolean;
  phone: string;
  firstName: string;
  lastName: string;
  /** Whether the account has the demo password. */
  hasPassword: boolean;
  tarnelSub?: string;
  /**
   * Made for identity-service sign-in: `email` is only the contact address taken from the
   * identity service, never a sign-in e-mail (codes cannot be mailed to it).
   */
  identityOnly?: boolean;
}

export interface SeedIdentity {
  sub: string;
  email: string;
  phone: string;
  firstName: string;
  lastName: string;
}

export interface SeedBrand {
  id: string;
  name: string;
  description?: string;
  /** File name under /static/logos/. */
  logo?: string;
  /** Brand colour as hex text, when the brand gives one. */
  color?: string;
  termsText?: string;
  requiredFields: string[];
  /** Sign-up needs a confirmed sign-in e-mail. */
  requiresEmail?: boolean;
  /** Sign-up needs a phone in the profile. */
  requiresPhone?: boolean;
  /** False: the brand issues cards only at the checkout. */
  onlineSignup: boolean;
  /** Phones for which the brand's own system already holds a card. */
  knownPhones: string[];
  format: 'barcode_code128' | 'qr';
  numberPrefix: string;
  tenantName: string;
}

export interface SeedCard {
  cardId: string;
  brandId: string;
  accountId: string;
  number: string;
  format: 'barcode_code128' | 'qr';
  status: string;
  /** Wallets of the card; absent when the brand reports no balance. */
  balances?: { name: string; balance: number }[];
  /** Hours since the last sync; absent when never synced. */
  syncedHoursAgo?: number;
}

export type MediaRef = { kind: 'relative' | 'absolute'; path: string };

export interface SeedFeedItem {
  id: string;
  kind: 'news' | 'notification' | 'question';
  hoursAgo: number;
  brandId?: string;
  title: string;
  body: string;
  image?: MediaRef;
  /** How the brand logo address is written: relative to the service or absolute. */
  logoStyle: 'relative' | 'absolute';
  route?: string;
  unread: boolean;
  /** Only this account sees the entry; everyone when absent. */
  audience?: string;
}

export interface SeedQuestion {
  id: string;
  brandId: string;
  text: string;
  options: string[];
  allowFree: boolean;
  closed: boolean;
  /** The brand closes it just as an answer comes in: the answer is refused as "question_closed". */
  closesOnAnswer?: boolean;
}

export interface SeedAnswer {
  accountId: string;
  questionId: string;
  option?: string;
  text?: string;
  /** Answered, but the service sends no answer record with the question. */
  recordless?: boolean;
}

export interface SeedLink {
  token: string;
  accountId: string;
  path?: string;
  /** Negative: already expired at the reset. Default 24. */
  validHours?: number;
}

export interface SeedOperatorLink {
  token: string;
  operatorName: string;
  /** Negative: already expired at the reset. */
  validHours: number;
}

export const accounts: SeedAccount[] = [
  {
    id: 'acc-anna',
    email: 'anna@karty.test',
    emailVerified: true,
    phone: '+79001234567',
    firstName: 'Анна',
    lastName: 'Смирнова',
    hasPassword: true,
    tarnelSub: 't-anna',
  },
  {
    id: 'acc-boris',
    email: 'boris@karty.test',
    emailVerified: true,
    phone: '+79007654321',
    firstName: 'Борис',
    lastName: '',
    hasPassword: false,
  },
  {
    id: 'acc-vera',
    email: 'vera@karty.test',
    emailVerified: false,
    phone: '+79005550011',
    firstName: 'Вера',
    lastName: 'Павлова',
    hasPassword: true,
    // signs in through Tarnel while the e-mail of the account is still unconfirmed
    tarnelSub: 't-vera',
  },
  {
    // e-mail without a password, linked to Tarnel: the ownership proof is an e-mailed code
    id: 'acc-dina',
    email: 'dina@karty.test',
    emailVerified: true,
    phone: '',
    firstName: 'Дина',
    lastName: 'Котова',
    hasPassword: false,
    tarnelSub: 't-dina',
  },
  {
    // Tarnel only, no sign-in e-mail: deletion is confirmed through Tarnel
    id: 'acc-egor',
    email: 'egor@tarnel.test',
    emailVerified: true,
    phone: '+79003332211',
    firstName: 'Егор',
    lastName: 'Лебедев',
    hasPassword: false,
    tarnelSub: 't-egor',
    identityOnly: true,
  },
  {
    // twenty cards: the cards list's search and order
    id: 'acc-zhanna',
    email: 'zhanna@karty.test',
    emailVerified: true,
    phone: '+79008887766',
    firstName: 'Жанна',
    lastName: 'Орлова',
    hasPassword: true,
  },
];

export const identities: SeedIdentity[] = [
  {
    sub: 't-anna',
    email: 'anna@karty.test',
    phone: '+79001234567',
    firstName: 'Анна',
    lastName: 'Смирнова',
  },
  {
    sub: 't-boris',
    email: 'boris@karty.test',
    phone: '+79007654321',
    firstName: 'Борис',
    lastName: 'Орлов',
  },
  {
    sub: 't-vera',
    email: 'vera@karty.test',
    phone: '+79005550011',
    firstName: 'Вера',
    lastName: 'Павлова',
  },
  { sub: 't-gleb', email: 'gleb@tarnel.test', phone: '', firstName: 'Глеб', lastName: 'Новиков' },
  { sub: 't-dina', email: 'dina@karty.test', phone: '', firstName: 'Дина', lastName: 'Котова' },
  {
    sub: 't-egor',
    email: 'egor@tarnel.test',
    phone: '+79003332211',
    firstName: 'Егор',
    lastName: 'Лебедев',
  },
];

const kofeTerms =
  'Правила программы «Зерно»: 1 балл за каждые 10 ₽ покупки. Баллы сгорают через 12 месяцев. ' +
  'Баллами можно оплатить до 30 % стоимости напитка. Участник соглашается получать сообщения ' +
  'о начислении баллов. Программа действует во всех кофейнях сети.';

export const brands: SeedBrand[] = [
  {
    id: 'kofe',
    name: 'Кофейня Зерно',
    description: 'Кофе с собой и десерты',
    logo: 'kofe.png',
    color: '1E9E5A',
    termsText: kofeTerms,
    requiredFields: ['first_name'],
    onlineSignup: true,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: '2000',
    tenantName: 'ООО «Зерно»',
  },
  {
    id: 'list',
    name: 'Книжный Лист',
    description: 'Книги, комиксы, канцелярия',
    logo: 'list.svg',
    requiredFields: [],
    onlineSignup: true,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: '7700',
    tenantName: 'ООО «Лист»',
  },
  {
    id: 'apteka',
    name: 'Аптека Плюс',
    description: 'Лекарства и косметика',
    logo: 'apteka.png',
    termsText: 'Скидка 5 % по карте на всё, кроме рецептурных препаратов.',
    requiredFields: ['first_name', 'last_name'],
    onlineSignup: true,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: 'AP',
    tenantName: 'АО «Аптека Плюс»',
  },
  {
    id: 'marafon',
    name: 'Спорт Марафон',
    description: 'Экипировка для бега',
    logo: 'marafon.svg',
    // a red that white text reads on at 4.5:1 (#E0452B, a shade lighter, has no ink that does:
    // white 4.15:1, dark ink 4.42:1)
    color: '#D4391F',
    requiredFields: [],
    onlineSignup: true,
    knownPhones: [],
    format: 'qr',
    numberPrefix: 'MRF',
    tenantName: 'ООО «Марафон»',
  },
  {
    id: 'zoo',
    name: 'Зоо Друг',
    description: 'Всё для питомцев',
    logo: 'zoo.svg',
    requiredFields: [],
    onlineSignup: true,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: '4600',
    tenantName: 'ООО «Зоо Друг»',
  },
  {
    id: 'kolos',
    name: 'Пекарня Колос',
    description: 'Хлеб из печи каждое утро',
    requiredFields: [],
    requiresEmail: true,
    onlineSignup: true,
    // the bakery's own system already holds cards for these phones (Anna's and Boris's)
    knownPhones: ['+79001234567', '+79007654321'],
    format: 'barcode_code128',
    numberPrefix: '5100',
    tenantName: 'ИП Колосов',
  },
  {
    id: 'sad',
    name: 'Цветы Сад',
    description: 'Букеты и комнатные растения',
    logo: 'sad.png',
    requiredFields: [],
    onlineSignup: false,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: '3300',
    tenantName: 'ООО «Сад»',
  },
  {
    // no logo, nothing to fill in and no rules: the form is only its button
    id: 'pech',
    name: 'Пиццерия Печь',
    description: 'Пицца из дровяной печи',
    requiredFields: [],
    onlineSignup: true,
    knownPhones: [],
    format: 'qr',
    numberPrefix: 'PCH',
    tenantName: 'ООО «Печь»',
  },
  {
    id: 'tekhno',
    name: 'Техно Мир',
    logo: 'tekhno.png',
    color: '5B3FD9',
    termsText: 'Карта оформляется на номер телефона из профиля. Кешбэк 3 % баллами.',
    requiredFields: ['first_name', 'last_name'],
    requiresPhone: true,
    onlineSignup: true,
    knownPhones: [],
    format: 'barcode_code128',
    numberPrefix: '8800',
    tenantName: 'ООО «Техно Мир»',
  },
];

export const cards: SeedCard[] = [
  {
    cardId: 'c-kofe-anna',
    brandId: 'kofe',
    accountId: 'acc-anna',
    number: '2000123456789',
    format: 'barcode_code128',
    status: 'synced',
    balances: [{ name: 'Баллы', balance: 1250.5 }],
    syncedHoursAgo: 2,
  },
  {
    cardId: 'c-list-anna',
    brandId: 'list',
    accountId: 'acc-anna',
    number: '77001234',
    format: 'barcode_code128',
    status: 'expired',
    balances: [{ name: 'Баллы', balance: 340 }],
    syncedHoursAgo: 24 * 30,
  },
  {
    // A number that Code 128 cannot encode (Cyrillic letters).
    cardId: 'c-apteka-anna',
    brandId: 'apteka',
    accountId: 'acc-anna',
    number: 'КА-100234',
    format: 'barcode_code128',
    status: 'synced',
    balances: [{ name: 'Баллы', balance: 0 }],
    syncedHoursAgo: 5,
  },
  {
    cardId: 'c-marafon-anna',
    brandId: 'marafon',
    accountId: 'acc-anna',
    number: 'MRF:2024:000777:ANNA',
    format: 'qr',
    status: 'synced',
    balances: [
      { name: 'Баллы', balance: 500 },
      { name: 'Бонусы за отзывы', balance: 120.25 },
    ],
    syncedHoursAgo: 26,
  },
  {
    cardId: 'c-zoo-anna',
    brandId: 'zoo',
    accountId: 'acc-anna',
    number: '4600000000017',
    format: 'barcode_code128',
    status: 'never_synced',
  },
  {
    cardId: 'c-kofe-boris',
    brandId: 'kofe',
    accountId: 'acc-boris',
    number: '2000987654321',
    format: 'barcode_code128',
    status: 'synced',
    balances: [{ name: 'Баллы', balance: 80 }],
    syncedHoursAgo: 1,
  },
];

/** The brands of the many-cards account's cards, in turn. */
const MANY_BRANDS = ['kofe', 'list', 'apteka', 'marafon', 'zoo', 'kolos', 'sad', 'pech', 'tekhno'];

/**
 * Twenty cards of one account, several of a brand, each number ending in digits of its own
 * ("c-many-7" ends in 0707).
 */
const manyCards: SeedCard[] = Array.from({ length: 20 }, (_, i) => ({
  cardId: `c-many-${i + 1}`,
  brandId: MANY_BRANDS[i % MANY_BRANDS.length],
  accountId: 'acc-zhanna',
  number: `46001000${String(i + 1).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
  format: 'barcode_code128',
  status: 'synced',
  balances: [{ name: 'Баллы', balance: (i + 1) * 10 }],
  syncedHoursAgo: 3,
}));
cards.push(...manyCards);

export const questions: SeedQuestion[] = [
  {
    id: 'q1',
    brandId: 'kofe',
    text: 'Какой напиток вы берёте чаще всего?',
    options: ['Эспрессо', 'Капучино', 'Раф', 'Чай'],
    allowFree: true,
    closed: false,
  },
  {
    id: 'q2',
    brandId: 'list',
    text: 'Какой жанр вам интереснее?',
    options: ['Детективы', 'Фантастика', 'Нон-фикшн'],
    allowFree: false,
    closed: false,
  },
  {
    id: 'q3',
    brandId: 'marafon',
    text: 'Что улучшить в наших магазинах?',
    options: [],
    allowFree: true,
    closed: false,
  },
  {
    id: 'q4',
    brandId: 'apteka',
    text: 'Удобно ли вам время работы аптек?',
    options: ['Да', 'Нет'],
    allowFree: false,
    closed: true,
  },
  {
    id: 'q5',
    brandId: 'zoo',
    text: 'Есть ли у вас питомец?',
    options: ['Кошка', 'Собака', 'Другое'],
    allowFree: false,
    closed: false,
  },
  {
    // neither options nor a free answer: only the header and the text
    id: 'q6',
    brandId: 'tekhno',
    text: 'Вы уже были в нашем новом магазине на Лесной?',
    options: [],
    allowFree: false,
    closed: false,
  },
  {
    id: 'q7',
    brandId: 'kofe',
    text: 'Как вам новая выпечка?',
    options: ['Нравится', 'Не пробовал'],
    allowFree: true,
    closed: false,
  },
  {
    id: 'q8',
    brandId: 'list',
    text: 'Куда поехать на книжную ярмарку?',
    options: ['Москва', 'Казань'],
    allowFree: false,
    closed: false,
    closesOnAnswer: true,
  },
  {
    id: 'q9',
    brandId: 'sad',
    text: 'Каких цветов вам не хватает?',
    options: [],
    allowFree: true,
    closed: false,
  },
];

export const answers: SeedAnswer[] = [
  { accountId: 'acc-anna', questionId: 'q5', option: 'Кошка' },
  { accountId: 'acc-anna', questionId: 'q7', recordless: true },
  { accountId: 'acc-anna', questionId: 'q9', text: 'Больше пионов' },
];

export const loginLinks: SeedLink[] = [
  // a card of the account
  { token: 'demo-login-anna-0001', accountId: 'acc-anna', path: '/cards/c-kofe-anna' },
  // no target: the cards list
  { token: 'demo-login-boris-0001', accountId: 'acc-boris' },
  // a brand where the account has a card, and one where it has none
  { token: 'demo-login-anna-brand-card', accountId: 'acc-anna', path: '/catalog/marafon' },
  { token: 'demo-login-anna-brand-new', accountId: 'acc-anna', path: '/catalog/tekhno' },
  // a target the app refuses: the cards list instead
  { token: 'demo-login-anna-refused', accountId: 'acc-anna', path: '/profile/delete' },
  { token: 'demo-login-anna-expired', accountId: 'acc-anna', validHours: -1 },
];

export const operatorLinks: SeedOperatorLink[] = [
  { token: 'demo-op-kofe', operatorName: 'Кофейня Зерно', validHours: 24 },
  { token: 'demo-op-expired', operatorName: 'Книжный Лист', validHours: -1 },
];

const longBody =
  'В эту субботу в каждой кофейне сети — день открытых дверей обжарки. Бариста расскажут, ' +
  'чем отличается светлая обжарка от тёмной, почему зерно отдыхает после обжарки и как ' +
  'подобрать помол для турки, гейзера и фильтра. Для держателей карты — дегустация трёх ' +
  'сортов бесплатно и двойные баллы на весь зерновой кофе до конца выходных. Приходите с ' +
  'друзьями: каждый новый участник программы получит приветственный напиток.';

const handPicked: SeedFeedItem[] = [
  {
    id: 'p01',
    kind: 'news',
    hoursAgo: 1,
    brandId: 'kofe',
    title: 'День обжарки в субботу',
    body: longBody,
    image: { kind: 'relative', path: '/static/media/banner-green.png' },
    logoStyle: 'relative',
    route: '/feed/p01',
    unread: true,
  },
  {
    id: 'p02',
    kind: 'notification',
    hoursAgo: 3,
    brandId: 'marafon',
    title: 'Начислено 120 баллов',
    body: 'Спасибо за отзыв о кроссовках! Баллы уже на карте.',
    logoStyle: 'absolute',
    route: '/catalog/marafon',
    unread: true,
  },
  {
    id: 'p03',
    kind: 'question',
    hoursAgo: 5,
    brandId: 'kofe',
    title: 'Какой напиток вы берёте чаще всего?',
    body: 'Ответьте — это займёт минуту.',
    logoStyle: 'relative',
    route: '/questions/q1',
    unread: true,
  },
  {
    id: 'p04',
    kind: 'news',
    hoursAgo: 8,
    brandId: 'list',
    title: 'Новинки фантастики',
    body: 'Привезли двенадцать новых романов. Первые главы можно прочитать прямо в магазине.',
    image: { kind: 'absolute', path: '/static/media/banner-orange.png' },
    logoStyle: 'absolute',
    route: '/feed/p04',
    unread: true,
  },
  {
    id: 'p05',
    kind: 'notification',
    hoursAgo: 12,
    brandId: 'apteka',
    title: 'Обновите профиль',
    body: 'Проверьте данные профиля, чтобы получать персональные скидки.',
    logoStyle: 'relative',
    // Not an address that the app opens from outside.
    route: '/profile',
    unread: true,
  },
  {
    id: 'p06',
    kind: 'news',
    hoursAgo: 20,
    brandId: 'marafon',
    title: 'Забег выходного дня',
    body: 'Собираемся в парке в 9:00. Дистанции 5 и 10 км, чай и призы на финише.',
    image: { kind: 'relative', path: '/static/media/promo.svg' },
    logoStyle: 'relative',
    route: '/feed/p06',
    unread: true,
  },
  {
    // Only the header and the image.
    id: 'p07',
    kind: 'news',
    hoursAgo: 30,
    brandId: 'zoo',
    title: '',
    body: '',
    image: { kind: 'relative', path: '/static/media/banner-blue.png' },
    logoStyle: 'relative',
    route: '/feed/p07',
    unread: false,
  },
  {
    // An image address that does not exist: the app shows the logo plate instead.
    id: 'p08',
    kind: 'news',
    hoursAgo: 40,
    brandId: 'kolos',
    title: 'Новый ржаной хлеб',
    body: 'На закваске, без дрожжей. Пробуйте с утра, пока тёплый.',
    image: { kind: 'relative', path: '/static/media/missing.png' },
    logoStyle: 'relative',
    route: '/feed/p08',
    unread: false,
  },
];

const templates: Pick<SeedFeedItem, 'kind' | 'brandId' | 'title' | 'body'>[] = [
  {
    kind: 'news',
    brandId: 'kofe',
    title: 'Сезонное меню',
    body: 'Тыквенный латте и пряный раф вернулись в меню до конца сезона.',
  },
  {
    kind: 'news',
    brandId: 'list',
    title: 'Вечер настольных игр',
    body: 'По четвергам в 19:00 играем в магазине на Садовой. Вход свободный.',
  },
  {
    kind: 'notification',
    brandId: 'kofe',
    title: 'Двойные баллы',
    body: 'Сегодня до 12:00 — двойные баллы на любой напиток.',
  },
  {
    kind: 'news',
    brandId: 'tekhno',
    title: 'Неделя наушников',
    body: 'Скидки до 25 % на беспроводные наушники по карте.',
  },
  {
    kind: 'notification',
    brandId: 'zoo',
    title: 'Корм по подписке',
    body: 'Оформите подписку на корм и получайте 10 % баллами.',
  },
  {
    kind: 'news',
    brandId: 'sad',
    title: 'Тюльпаны приехали',
    body: 'Свежие тюльпаны из теплиц — в каждом магазине сети.',
  },
  {
    kind: 'news',
    brandId: 'apteka',
    title: 'Витамины со скидкой',
    body: 'Минус 15 % на витамины и минералы до конца месяца.',
  },
];

const questionItems: Record<number, { questionId: string; brandId: string; text: string }> = {
  12: { questionId: 'q2', brandId: 'list', text: 'Какой жанр вам интереснее?' },
  19: { questionId: 'q3', brandId: 'marafon', text: 'Что улучшить в наших магазинах?' },
  26: { questionId: 'q4', brandId: 'apteka', text: 'Удобно ли вам время работы аптек?' },
  33: { questionId: 'q5', brandId: 'zoo', text: 'Есть ли у вас питомец?' },
};

/** The generated entries follow the hand-picked p01 to p08. */
const FIRST_GENERATED = 9;

function generated(): SeedFeedItem[] {
  const items: SeedFeedItem[] = [];
  for (let n = FIRST_GENERATED; n <= 45; n++) {
    const id = `p${String(n).padStart(2, '0')}`;
    const hoursAgo = 40 + (n - FIRST_GENERATED + 1) * 17;
    const question = questionItems[n];
    if (question) {
      items.push({
        id,
        kind: 'question',
        hoursAgo,
        brandId: question.brandId,
        title: question.text,
        body: '',
        logoStyle: 'relative',
        route: `/questions/${question.questionId}`,
        unread: false,
      });
      continue;
    }
    const t = templates[n % templates.length];
    const images: (MediaRef | undefined)[] = [
      undefined,
      { kind: 'relative', path: '/static/media/banner-green.png' },
      undefined,
      { kind: 'absolute', path: '/static/media/banner-blue.png' },
    ];
    items.push({
      ...t,
      id,
      hoursAgo,
      title: `${t.title} · ${n}`,
      image: images[n % images.length],
      logoStyle: n % 2 === 0 ? 'relative' : 'absolute',
      route: t.kind === 'notification' ? `/catalog/${t.brandId}` : `/feed/${id}`,
      unread: false,
    });
  }
  return items;
}

/** Entries that only one account sees. */
const personal: SeedFeedItem[] = [
  {
    id: 'n-anna-1',
    kind: 'notification',
    hoursAgo: 2,
    brandId: 'kofe',
    title: 'Карта оформлена',
    body: 'Карта «Кофейня Зерно» уже в приложении.',
    logoStyle: 'absolute',
    route: '/cards/c-kofe-anna',
    unread: true,
    audience: 'acc-anna',
  },
  {
    id: 'n-boris-1',
    kind: 'notification',
    hoursAgo: 4,
    brandId: 'kofe',
    title: 'Карта оформлена',
    body: 'Карта «Кофейня Зерно» уже в приложении.',
    logoStyle: 'absolute',
    route: '/cards/c-kofe-boris',
    unread: true,
    audience: 'acc-boris',
  },
];

/** A body of exactly `length` characters, ending in a letter. */
function bodyOfLength(length: number): string {
  const words =
    'Скидка на всё зерно до конца недели, дегустации по субботам и новые сорта из Эфиопии, ' +
    'Колумбии и Кении. ';
  let text = '';
  while (text.length < length) text += words;
  return text.slice(0, length - 1) + 'я';
}

/** Entries at the edges of what a card shows: bodies of 280 and 281 characters, more questions. */
const edges: SeedFeedItem[] = [
  {
    id: 'long280',
    kind: 'news',
    hoursAgo: 6,
    brandId: 'kofe',
    title: 'Неделя зерна',
    body: bodyOfLength(280),
    logoStyle: 'relative',
    route: '/feed/long280',
    unread: false,
  },
  {
    id: 'long281',
    kind: 'news',
    hoursAgo: 7,
    brandId: 'kofe',
    title: 'Неделя зерна, подробности',
    body: bodyOfLength(281),
    logoStyle: 'relative',
    route: '/feed/long281',
    unread: false,
  },
  ...(
    [
      ['e-q6', 'q6', 'tekhno', 9],
      ['e-q7', 'q7', 'kofe', 10],
      ['e-q8', 'q8', 'list', 11],
      ['e-q9', 'q9', 'sad', 14],
    ] as const
  ).map(([id, questionId, brandId, hoursAgo]): SeedFeedItem => ({
    id,
    kind: 'question',
    hoursAgo,
    brandId,
    title: questions.find((q) => q.id === questionId)?.text ?? '',
    body: '',
    logoStyle: 'relative',
    route: `/questions/${questionId}`,
    unread: false,
  })),
];

export const feed: SeedFeedItem[] = [...handPicked, ...edges, ...generated(), ...personal];

/**
 * A long shared feed for the benchmark: `count` entries, newest first, every kind, an image on
 * every fourth, a long body on every fifth.
 */
export function benchFeed(count: number): SeedFeedItem[] {
  const items: SeedFeedItem[] = [];
  const brandsInTurn = ['kofe', 'list', 'marafon', 'zoo', 'tekhno', 'sad', 'apteka'];
  for (let i = 0; i < count; i++) {
    const id = `b${String(i + 1).padStart(5, '0')}`;
    const brandId = brandsInTurn[i % brandsInTurn.length];
    const kind = i % 9 === 4 ? 'question' : i % 3 === 1 ? 'notification' : 'news';
    items.push({
      id,
      kind,
      hoursAgo: i * 0.25,
      brandId,
      title: `Запись ${i + 1}`,
      body: i % 5 === 0 ? bodyOfLength(420) : `Короткая новость номер ${i + 1}.`,
      image:
        i % 4 === 0
          ? {
              kind: 'relative',
              path:
                i % 8 === 0 ? '/static/media/banner-green.png' : '/static/media/banner-blue.png',
            }
          : undefined,
      logoStyle: 'relative',
      route:
        kind === 'question'
          ? `/questions/q${(i % 9) + 1}`
          : kind === 'notification'
            ? `/catalog/${brandId}`
            : `/feed/${id}`,
      unread: i < 10,
    });
  }
  return items;
}

import { provider } from './state';

/** The languages the text table holds, Russian first. */
export enum AppLocale {
  ru = 'ru',
  en = 'en',
}

/** Values put in for placeholders such as "{n}", by name without braces. */
export type TextParams = Readonly<Record<string, string | number>>;

// Russian is the language in use and the fallback of every lookup. Product names
// ("Тарнел", "Карты") stay in Russian in both columns.
const ru = {
  'app.name': 'Тарнел Карты',

  'common.back': 'Назад',
  'common.cancel': 'Отмена',
  'common.continue': 'Продолжить',
  'common.refresh': 'Обновить',
  'common.retry': 'Повторить',

  'post.unavailable': 'Публикация недоступна',
  'post.to_feed': 'Перейти в ленту',

  'operator_link.bound': 'Телефон привязан как тестовый для {name}. Тестовые рассылки придут сюда.',
  'operator_link.expired': 'Ссылка устарела. Обновите QR-код в кабинете.',
  'operator_link.sign_in': 'Войдите, чтобы привязать телефон',

  'tabs.cards': 'Карты',
  'tabs.catalog': 'Каталог',
  'tabs.feed': 'Лента',
  'tabs.profile': 'Профиль',

  'login.tagline': 'Карты лояльности любимых брендов в одном месте',
  'login.tarnel': 'Войти через Тарнел',
  'login.id_label': 'Почта или телефон',
  'login.next': 'Далее',
  'login.or': 'или',
  'login.methods_title': 'Выберите способ входа',
  'login.email_code': 'Получить код на почту',
  'login.email_code_hint': 'Код придёт на {email}',
  'login.code_title': 'Введите код',
  'login.code_sent': 'Код отправлен на {email}',
  'login.tarnel_only': 'Для этого аккаунта доступен вход через Тарнел',
  'login.use_email': 'Для этого аккаунта войдите по почте',
  'login.password_set_hint':
    'Если вы задали пароль в Тарнеле, войдите снова кнопкой «Войти через Тарнел».',

  'email_login.title': 'Вход по почте',
  'email_login.submit': 'Войти',
  'email_login.create': 'Создать аккаунт',
  'email_login.forgot': 'Забыли пароль?',

  'register.title': 'Регистрация',
  'register.subtitle': 'Создайте аккаунт, чтобы хранить карты в одном месте',
  'register.phone_hint': 'На этот номер будут оформляться карты',
  'register.consent': 'Я даю согласие на обработку персональных данных и принимаю ',
  'register.consent_link': 'политику конфиденциальности',
  'register.submit': 'Зарегистрироваться',
  'register.go_login': 'Войти с этой почтой',

  'field.email': 'Почта',
  'field.phone': 'Телефон',
  'field.first_name': 'Имя',
  'field.last_name': 'Фамилия',
  'field.last_name_optional': 'Фамилия (необязательно)',
  'field.password': 'Пароль',
  'field.new_password': 'Новый пароль',
  'field.password_rule': 'Не короче 8 символов',
  'field.show_password': 'Показать пароль',
  'field.hide_password': 'Скрыть пароль',
  'field.code': 'Код из письма',

  'code.submit': 'Подтвердить',
  'code.resend': 'Отправить код ещё раз',
  'code.resend_in': 'Новый код можно запросить через {n} с',
  'code.sent': 'Код отправлен. Проверьте почту.',

  'verify.title': 'Подтвердите почту',
  'verify.subtitle': 'Введите код из письма на {email}.',

  'link.title': 'Это ваш аккаунт?',
  'link.subtitle': 'Аккаунт Карт с этой почтой уже есть. Код отправлен на {email}.',
  'link.not_mine': 'Это не мой аккаунт',
  'link.not_mine_hint': 'Мы создадим для вас отдельный аккаунт Карт для входа через Тарнел.',
  'link.restart': 'Войти через Тарнел заново',

  'password.title': 'Задайте пароль',
  'password.subtitle': 'Отправим код на почту, чтобы убедиться, что это вы.',
  'password.send_code': 'Получить код',
  'password.code_title': 'Новый пароль',
  'password.code_sent': 'Введите код из письма и придумайте новый пароль.',
  'password.save': 'Сохранить пароль',
  'password.done': 'Пароль сохранён',

  'push_intro.title': 'Уведомления',
  'push_intro.body':
    'Сообщим, когда карта оформлена и когда у брендов появятся новости. Номер карты и баланс в уведомлениях не показываем.',
  'push_intro.allow': 'Включить уведомления',
  'push_intro.later': 'Не сейчас',

  'stale.offline': 'Нет связи. Данные обновятся, когда она появится',
  'stale.failed': 'Не удалось обновить',
  'stale.updated': 'обновлено {ago}',

  'time.just_now': 'только что',
  'time.minutes_ago': '{n} мин назад',
  'time.hours_ago': '{n} ч назад',
  'time.days_ago': '{n} дн назад',

  'cards.empty': 'Пока нет карт',
  'cards.empty_hint': 'Оформите карту любимого бренда в каталоге',
  'cards.to_catalog': 'Перейти в каталог',

  'card.balance': 'Баланс',
  'card.not_found': 'Карта не найдена',
  'card.load_failed': 'Не удалось загрузить карту',
  'card.barcode_failed': 'Не удалось показать штрихкод',
  'card.expired_hint': 'Срок действия карты истёк',

  'catalog.subtitle': 'Бренды с программами лояльности',
  'catalog.empty': 'Брендов пока нет',
  'catalog.has_card': 'У вас есть карта',
  'catalog.open_card': 'Открыть карту',
  'catalog.get_card': 'Получить карту',
  'catalog.form_title': 'Данные для карты',
  'catalog.form_phone': 'Карта оформится на номер {phone}',
  'catalog.terms': 'Правила программы',
  'catalog.accept_terms': 'Принимаю правила программы',
  'catalog.submit': 'Оформить карту',
  'catalog.verify_email': 'Подтвердить почту',

  'feed.filter.all': 'Все',
  'feed.filter.news': 'Новости',
  'feed.filter.notifications': 'Уведомления',
  'feed.empty.all': 'Лента пока пуста',
  'feed.empty.news': 'Новостей пока нет',
  'feed.empty.notifications': 'Уведомлений пока нет',
  'feed.empty_hint': 'Здесь появятся новости и уведомления брендов, чьи карты у вас есть',
  'feed.new': 'Новое',
  'feed.expand': 'Показать полностью',
  'feed.collapse': 'Свернуть',
  'feed.open': 'Открыть',
  'feed.load_more_failed': 'Не удалось загрузить. Повторить',

  'question.title': 'Вопрос',
  'question.badge': 'Вопрос',
  'question.answer': 'Ответить',
  'question.free_hint': 'Ваш ответ',
  'question.send': 'Отправить',
  'question.answered': 'Спасибо за ответ!',
  'question.your_answer': 'Ваш ответ: {answer}',
  'question.closed': 'Вопрос закрыт',
  'question.brand_section': 'Вопросы бренда',

  'profile.edit': 'Изменить в паспорте Тарнела',
  'profile.edit_title': 'Изменение профиля',
  'profile.edit_needs_link':
    'Профиль хранится в паспорте Тарнела. Привяжите аккаунт Тарнела, чтобы изменить его.',
  'profile.synced': 'Профиль обновлён',
  'profile.not_set': 'Не указано',
  'profile.not_loaded': 'Не удалось загрузить профиль',
  'profile.methods': 'Способы входа',
  'profile.password': 'Пароль',
  'profile.password_set': 'Задан',
  'profile.password_unset': 'Не задан',
  'profile.password_create': 'Задать пароль',
  'profile.tarnel': 'Тарнел',
  'profile.tarnel_linked': 'Привязан',
  'profile.link': 'Привязать',
  'profile.unlink': 'Отвязать',
  'profile.linked': 'Аккаунт Тарнела привязан',
  'profile.unlinked': 'Аккаунт Тарнела отвязан',
  'profile.unlink_title': 'Отвязать Тарнел?',
  'profile.unlink_message': 'Войти через Тарнел больше не получится. Входите по почте.',
  'profile.settings': 'Настройки',
  'profile.theme': 'Тема',
  'profile.notifications': 'Уведомления',
  'profile.notifications_blocked': 'Запрещены в настройках телефона',
  'profile.notifications_unavailable': 'Недоступны в этой сборке',
  'profile.open_settings': 'Открыть настройки',
  'profile.open_chat': 'Открыть чат',
  'profile.support': 'Поддержка',
  'profile.privacy': 'Политика конфиденциальности',
  'profile.logout': 'Выйти',
  'profile.logout_title': 'Выйти из аккаунта?',
  'profile.logout_message': 'Карты пропадут с этого телефона до следующего входа.',
  'profile.delete': 'Удалить аккаунт',
  'profile.version': 'Версия {v}',

  'theme.system': 'Системная',
  'theme.light': 'Светлая',
  'theme.dark': 'Тёмная',

  'owner.title': 'Подтвердите, что это вы',
  'owner.password_message': 'Введите пароль от аккаунта.',
  'owner.code_message': 'Код отправлен на {email}.',

  'delete.title': 'Удаление аккаунта',
  'delete.explain':
    'Аккаунт Карт будет удалён вместе с его данными в приложении. Карты в программах брендов и аккаунт Тарнела останутся.',
  'delete.send_code': 'Отправить код на {email}',
  'delete.tarnel_hint': 'Для подтверждения войдите через Тарнел.',
  'delete.submit': 'Удалить аккаунт',
  'delete.submit_tarnel': 'Подтвердить через Тарнел и удалить',
  'delete.confirm_title': 'Удалить аккаунт?',
  'delete.confirm_message': 'Это действие нельзя отменить.',

  'err.network': 'Нет соединения',
  'err.server': 'Сервис временно недоступен. Попробуйте позже.',
  'err.unknown': 'Что-то пошло не так. Попробуйте ещё раз.',
  'err.screen_failed': 'Экран не открылся. Попробуйте ещё раз.',
  'err.invalid_request': 'Проверьте введённые данные',
  'err.session_expired': 'Сессия закончилась. Войдите снова.',
  'err.session_invalid': 'Сессия закончилась. Войдите снова.',
  'err.rate_limited': 'Слишком много попыток, подождите минуту',
  'err.login_rate_limited': 'Слишком много попыток. Попробуйте через 15 минут.',
  'err.register_rate_limited': 'Слишком много попыток, подождите минуту',
  'err.wait_minute': 'Подождите минуту',
  'err.check_card_limit': 'Слишком много попыток оформить карту. Попробуйте завтра.',
  'err.email_invalid': 'Проверьте почту',
  'err.login_invalid': 'Введите почту или телефон',
  'err.link_invalid': 'Ссылка устарела. Войдите по коду из письма',
  'err.phone_invalid': 'Проверьте номер телефона',
  'err.tarnel_account_exists':
    'У вас уже есть аккаунт Тарнела. Вернитесь назад и нажмите «Войти через Тарнел».',
  'err.password_too_short': 'Пароль не короче 8 символов',
  'err.password_empty': 'Введите пароль',
  'err.first_name_required': 'Укажите имя',
  'err.consent_required': 'Нужно согласие на обработку данных',
  'err.email_taken': 'Аккаунт с этой почтой уже есть',
  'err.invalid_credentials':
    'Неверная почта или пароль. Аккаунт Тарнела? Войдите кнопкой «Войти через Тарнел».',
  'err.email_not_verified': 'Подтвердите почту',
  'err.code_invalid': 'Неверный код, осталось попыток: {n}',
  'err.code_attempts_over': 'Попытки закончились. Запросите новый код.',
  'err.code_expired': 'Код устарел. Запросите новый код.',
  'err.code_too_soon': 'Новый код можно запросить через минуту',
  'err.code_daily_limit': 'Лимит писем на сегодня исчерпан',
  'err.no_email': 'У аккаунта нет подтверждённой почты',
  'err.tarnel_not_configured': 'Вход через Тарнел не настроен в этой сборке. Войдите по почте.',
  'err.tarnel_ios_version': 'Вход через Тарнел работает на iOS 17.4 и новее. Войдите по почте.',
  'err.tarnel_login_failed': 'Вход не удался, попробуйте ещё раз',
  'err.tarnel_code_invalid': 'Вход не удался, попробуйте ещё раз',
  'err.redirect_uri_invalid': 'Вход не удался, попробуйте ещё раз',
  'err.tarnel_unavailable': 'Тарнел недоступен, войдите почтой',
  'err.link_ticket_invalid': 'Время на ввод кода вышло. Войдите через Тарнел заново.',
  'err.tarnel_taken': 'Этот аккаунт Тарнела уже привязан к другому аккаунту Карт',
  'err.tarnel_mismatch': 'Вы вошли в другой аккаунт Тарнела',
  'err.last_login_method': 'Это единственный способ входа. Сначала задайте пароль.',
  'err.confirmation_failed': 'Подтверждение не прошло. Проверьте пароль или код.',
  'err.confirmation_required': 'Нужно подтверждение паролем или кодом',
  'err.no_owner_proof': 'Нет способа подтвердить аккаунт',
  'err.wrong_password': 'Неверный пароль',
  'err.wrong_code': 'Неверный код',
  'err.delete_failed': 'Не удалось удалить аккаунт. Ничего не удалено.',
  'err.sync_network': 'Нет соединения. Профиль обновится при следующем входе.',
  'err.logout_network': 'Для выхода нужно соединение',
  'err.logout_failed': 'Не удалось выйти. Попробуйте ещё раз.',
  'err.push_toggle': 'Не удалось изменить уведомления. Проверьте связь.',
  'err.card_unavailable': 'Не удалось оформить карту онлайн. Обратитесь на кассу',
  'err.phone_required': 'В профиле нет телефона. Укажите его в паспорте Тарнела.',
  'err.terms_not_accepted': 'Нужно принять правила программы',
  'err.field_required': 'Заполните поле «{field}»',
  'err.brand_not_found': 'Бренд не найден',
  'err.snapshot_not_found': 'Карта ещё не готова. Попробуйте позже.',
  'err.question_not_found': 'Вопрос не найден',
  'err.question_closed': 'Вопрос закрыт',
  'err.unknown_option': 'Такого варианта нет. Обновите экран.',
  'err.free_answer_not_allowed': 'Выберите один из вариантов',
  'err.answer_empty': 'Напишите ответ',
  'err.answer_too_long': 'Ответ длиннее 1000 символов',
} as const;

export type TextKey = keyof typeof ru;

// Typed against the Russian column, so a key missing or added on one side fails to compile.
const en: { readonly [K in TextKey]: string } = {
  'app.name': 'Тарнел Карты',

  'common.back': 'Back',
  'common.cancel': 'Cancel',
  'common.continue': 'Continue',
  'common.refresh': 'Refresh',
  'common.retry': 'Retry',

  'post.unavailable': 'This post is unavailable',
  'post.to_feed': 'Go to the feed',

  'operator_link.bound':
    'This phone is now the test device for {name}. Test messages will arrive here.',
  'operator_link.expired': 'The link has expired. Refresh the QR code in the dashboard.',
  'operator_link.sign_in': 'Sign in to link this phone',

  'tabs.cards': 'Cards',
  'tabs.catalog': 'Catalog',
  'tabs.feed': 'Feed',
  'tabs.profile': 'Profile',

  'login.tagline': 'Loyalty cards of your favourite brands in one place',
  'login.tarnel': 'Sign in with Тарнел',
  'login.id_label': 'Email or phone',
  'login.next': 'Next',
  'login.or': 'or',
  'login.methods_title': 'Choose how to sign in',
  'login.email_code': 'Get a code by email',
  'login.email_code_hint': 'The code will be sent to {email}',
  'login.code_title': 'Enter the code',
  'login.code_sent': 'The code was sent to {email}',
  'login.tarnel_only': 'This account signs in with Тарнел',
  'login.use_email': 'Sign in to this account with your email',
  'login.password_set_hint':
    'If you set a password in Тарнел, sign in again with «Sign in with Тарнел».',

  'email_login.title': 'Sign in with email',
  'email_login.submit': 'Sign in',
  'email_login.create': 'Create an account',
  'email_login.forgot': 'Forgot your password?',

  'register.title': 'Sign up',
  'register.subtitle': 'Create an account to keep your cards in one place',
  'register.phone_hint': 'Cards will be issued to this number',
  'register.consent': 'I consent to the processing of my personal data and accept the ',
  'register.consent_link': 'privacy policy',
  'register.submit': 'Sign up',
  'register.go_login': 'Sign in with this email',

  'field.email': 'Email',
  'field.phone': 'Phone',
  'field.first_name': 'First name',
  'field.last_name': 'Last name',
  'field.last_name_optional': 'Last name (optional)',
  'field.password': 'Password',
  'field.new_password': 'New password',
  'field.password_rule': 'At least 8 characters',
  'field.show_password': 'Show password',
  'field.hide_password': 'Hide password',
  'field.code': 'Code from the email',

  'code.submit': 'Confirm',
  'code.resend': 'Send the code again',
  'code.resend_in': 'You can request a new code in {n} s',
  'code.sent': 'The code was sent. Check your email.',

  'verify.title': 'Confirm your email',
  'verify.subtitle': 'Enter the code sent to {email}.',

  'link.title': 'Is this your account?',
  'link.subtitle': 'An account with this email already exists. The code was sent to {email}.',
  'link.not_mine': 'This is not my account',
  'link.not_mine_hint': 'We will create a separate Карты account for your Тарнел sign-in.',
  'link.restart': 'Sign in with Тарнел again',

  'password.title': 'Set a password',
  'password.subtitle': 'We will send a code to your email to make sure it is you.',
  'password.send_code': 'Get a code',
  'password.code_title': 'New password',
  'password.code_sent': 'Enter the code from the email and choose a new password.',
  'password.save': 'Save the password',
  'password.done': 'Password saved',

  'push_intro.title': 'Notifications',
  'push_intro.body':
    'We will tell you when a card is issued and when brands post news. Card numbers and balances are never shown in notifications.',
  'push_intro.allow': 'Turn on notifications',
  'push_intro.later': 'Not now',

  'stale.offline': 'No connection. Data will update once it is back',
  'stale.failed': 'Could not update',
  'stale.updated': 'updated {ago}',

  'time.just_now': 'just now',
  'time.minutes_ago': '{n} min ago',
  'time.hours_ago': '{n} h ago',
  'time.days_ago': '{n} d ago',

  'cards.empty': 'No cards yet',
  'cards.empty_hint': 'Get a card of your favourite brand in the catalog',
  'cards.to_catalog': 'Go to the catalog',

  'card.balance': 'Balance',
  'card.not_found': 'Card not found',
  'card.load_failed': 'Could not load the card',
  'card.barcode_failed': 'Could not show the barcode',
  'card.expired_hint': 'The card has expired',

  'catalog.subtitle': 'Brands with loyalty programs',
  'catalog.empty': 'No brands yet',
  'catalog.has_card': 'You have a card',
  'catalog.open_card': 'Open the card',
  'catalog.get_card': 'Get a card',
  'catalog.form_title': 'Details for the card',
  'catalog.form_phone': 'The card will be issued to {phone}',
  'catalog.terms': 'Program rules',
  'catalog.accept_terms': 'I accept the program rules',
  'catalog.submit': 'Issue the card',
  'catalog.verify_email': 'Confirm the email',

  'feed.filter.all': 'All',
  'feed.filter.news': 'News',
  'feed.filter.notifications': 'Notifications',
  'feed.empty.all': 'The feed is empty for now',
  'feed.empty.news': 'No news yet',
  'feed.empty.notifications': 'No notifications yet',
  'feed.empty_hint': 'News and notifications from the brands of your cards will appear here',
  'feed.new': 'New',
  'feed.expand': 'Show more',
  'feed.collapse': 'Show less',
  'feed.open': 'Open',
  'feed.load_more_failed': 'Could not load more. Retry',

  'question.title': 'Question',
  'question.badge': 'Question',
  'question.answer': 'Answer',
  'question.free_hint': 'Your answer',
  'question.send': 'Send',
  'question.answered': 'Thank you for your answer!',
  'question.your_answer': 'Your answer: {answer}',
  'question.closed': 'The question is closed',
  'question.brand_section': 'Questions from the brand',

  'profile.edit': 'Edit in the Тарнел passport',
  'profile.edit_title': 'Edit the profile',
  'profile.edit_needs_link':
    'The profile is kept in the Тарнел passport. Link a Тарнел account to edit it.',
  'profile.synced': 'Profile updated',
  'profile.not_set': 'Not set',
  'profile.not_loaded': 'Could not load the profile',
  'profile.methods': 'Sign-in methods',
  'profile.password': 'Password',
  'profile.password_set': 'Set',
  'profile.password_unset': 'Not set',
  'profile.password_create': 'Set a password',
  'profile.tarnel': 'Тарнел',
  'profile.tarnel_linked': 'Linked',
  'profile.link': 'Link',
  'profile.unlink': 'Unlink',
  'profile.linked': 'Тарнел account linked',
  'profile.unlinked': 'Тарнел account unlinked',
  'profile.unlink_title': 'Unlink Тарнел?',
  'profile.unlink_message':
    'You will no longer be able to sign in with Тарнел. Sign in with email instead.',
  'profile.settings': 'Settings',
  'profile.theme': 'Theme',
  'profile.notifications': 'Notifications',
  'profile.notifications_blocked': 'Blocked in the phone settings',
  'profile.notifications_unavailable': 'Not available in this build',
  'profile.open_settings': 'Open settings',
  'profile.open_chat': 'Open the chat',
  'profile.support': 'Support',
  'profile.privacy': 'Privacy policy',
  'profile.logout': 'Sign out',
  'profile.logout_title': 'Sign out?',
  'profile.logout_message': 'Your cards will disappear from this phone until you sign in again.',
  'profile.delete': 'Delete the account',
  'profile.version': 'Version {v}',

  'theme.system': 'System',
  'theme.light': 'Light',
  'theme.dark': 'Dark',

  'owner.title': 'Confirm it is you',
  'owner.password_message': 'Enter the account password.',
  'owner.code_message': 'The code was sent to {email}.',

  'delete.title': 'Delete the account',
  'delete.explain':
    "Your Карты account and its data in the app will be deleted. Cards in the brands' programs and your Тарнел account will remain.",
  'delete.send_code': 'Send a code to {email}',
  'delete.tarnel_hint': 'To confirm, sign in with Тарнел.',
  'delete.submit': 'Delete the account',
  'delete.submit_tarnel': 'Confirm with Тарнел and delete',
  'delete.confirm_title': 'Delete the account?',
  'delete.confirm_message': 'This cannot be undone.',

  'err.network': 'No connection',
  'err.server': 'The service is temporarily unavailable. Try later.',
  'err.unknown': 'Something went wrong. Try again.',
  'err.screen_failed': 'The screen failed to open. Try again.',
  'err.invalid_request': 'Check the entered data',
  'err.session_expired': 'Session ended. Sign in again.',
  'err.session_invalid': 'Session ended. Sign in again.',
  'err.rate_limited': 'Too many attempts, wait a minute',
  'err.login_rate_limited': 'Too many attempts. Try again in 15 minutes.',
  'err.register_rate_limited': 'Too many attempts, wait a minute',
  'err.wait_minute': 'Wait a minute',
  'err.check_card_limit': 'Too many card requests. Try tomorrow.',
  'err.email_invalid': 'Check the email',
  'err.login_invalid': 'Enter an email or a phone number',
  'err.link_invalid': 'The link has expired. Sign in with the code from the email',
  'err.phone_invalid': 'Check the phone number',
  'err.tarnel_account_exists':
    'You already have a Тарнел account. Go back and tap «Sign in with Тарнел».',
  'err.password_too_short': 'Password must be at least 8 characters',
  'err.password_empty': 'Enter the password',
  'err.first_name_required': 'Enter your first name',
  'err.consent_required': 'Consent to data processing is required',
  'err.email_taken': 'An account with this email already exists',
  'err.invalid_credentials':
    'Wrong email or password. Have a Тарнел account? Use «Sign in with Тарнел».',
  'err.email_not_verified': 'Confirm your email',
  'err.code_invalid': 'Wrong code, attempts left: {n}',
  'err.code_attempts_over': 'No attempts left. Request a new code.',
  'err.code_expired': 'The code has expired. Request a new one.',
  'err.code_too_soon': 'You can request a new code in a minute',
  'err.code_daily_limit': 'Daily email limit reached',
  'err.no_email': 'The account has no confirmed email',
  'err.tarnel_not_configured': 'Sign-in with Тарнел is not configured in this build. Use email.',
  'err.tarnel_ios_version': 'Sign-in with Тарнел needs iOS 17.4 or later. Use email.',
  'err.tarnel_login_failed': 'Sign-in failed, try again',
  'err.tarnel_code_invalid': 'Sign-in failed, try again',
  'err.redirect_uri_invalid': 'Sign-in failed, try again',
  'err.tarnel_unavailable': 'Тарнел is unavailable, sign in with email',
  'err.link_ticket_invalid': 'Time for the code is over. Sign in with Тарнел again.',
  'err.tarnel_taken': 'This Тарнел account is already linked to another account',
  'err.tarnel_mismatch': 'You signed in to a different Тарнел account',
  'err.last_login_method': 'This is the only sign-in method. Set a password first.',
  'err.confirmation_failed': 'Confirmation failed. Check the password or code.',
  'err.confirmation_required': 'Confirmation with password or code is needed',
  'err.no_owner_proof': 'There is no way to confirm the account',
  'err.wrong_password': 'Wrong password',
  'err.wrong_code': 'Wrong code',
  'err.delete_failed': 'Could not delete the account. Nothing was deleted.',
  'err.sync_network': 'No connection. The profile updates on next sign-in.',
  'err.logout_network': 'Signing out needs a connection',
  'err.logout_failed': 'Could not sign out. Try again.',
  'err.push_toggle': 'Could not change notifications. Check the connection.',
  'err.card_unavailable': 'Could not issue the card online. Please ask at the checkout',
  'err.phone_required': 'There is no phone in the profile. Add it in the Тарнел passport.',
  'err.terms_not_accepted': 'Accept the program rules',
  'err.field_required': 'Fill in «{field}»',
  'err.brand_not_found': 'Brand not found',
  'err.snapshot_not_found': 'The card is not ready yet. Try later.',
  'err.question_not_found': 'Question not found',
  'err.question_closed': 'The question is closed',
  'err.unknown_option': 'There is no such option. Refresh the screen.',
  'err.free_answer_not_allowed': 'Choose one of the options',
  'err.answer_empty': 'Write an answer',
  'err.answer_too_long': 'The answer is longer than 1000 characters',
};

/** The text table: locale → key → text. Read-only for the whole run. */
export const textTable: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> =
  Object.freeze({
    [AppLocale.ru]: Object.freeze({ ...ru }),
    [AppLocale.en]: Object.freeze({ ...en }),
  });

function lookup(locale: AppLocale, key: string): string | undefined {
  const column = textTable[locale] as Readonly<Record<string, string>> | undefined;
  if (column !== undefined && Object.prototype.hasOwnProperty.call(column, key)) {
    return column[key];
  }
  return undefined;
}

/**
 * The text of `key` in `locale`, falling back to Russian and then to the key itself.
 * Each entry of `params` replaces every "{name}" in turn, in the map's order; the values go in
 * as they are, so a value carrying a later entry's placeholder is filled too. Never throws.
 */
export function t(locale: AppLocale, key: string, params?: TextParams): string {
  let text = lookup(locale, key) ?? lookup(AppLocale.ru, key) ?? key;
  if (params !== undefined) {
    for (const [name, value] of Object.entries(params)) {
      // split/join rather than replace: "$&" and friends in a value must stay literal.
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/** Whether the Russian column holds `key`; decides whether a key built at run time exists. */
export function hasKey(key: string): boolean {
  return lookup(AppLocale.ru, key) !== undefined;
}

/** The keys of one column, in table order. */
export function textKeys(locale: AppLocale): string[] {
  const column = textTable[locale] as Readonly<Record<string, string>> | undefined;
  return column === undefined ? [] : Object.keys(column);
}

/** The locale in use. Nothing in the app changes it; the English column is complete all the same. */
export const localeProvider = provider<AppLocale>(() => AppLocale.ru, { name: 'localeProvider' });

import { AppLocale, loadTexts } from '@/core/l10n';
import { checkNumber, OWN_FORMATS } from './formats';
import { OwnCardsFileError } from './ownCardModels';
import { numberProblemText, ownCardsErrorText } from './ownCardTexts';
import { OwnCardLimitError } from './ownCardsStore';

beforeAll(() => loadTexts(AppLocale.en));

describe('own card messages', () => {
  it.each([
    ['ean13', '40063813339', 'В EAN-13 12 цифр без контрольной или 13 с ней'],
    ['ean13', '4006381333932', 'Неверная контрольная цифра'],
    ['itf', '1234567', 'В ITF чётное число цифр'],
    ['code39', 'abc', 'В Code 39 только цифры, заглавные латинские буквы, пробел и - . $ / + %'],
    ['qr', 'x'.repeat(501), 'В QR от 1 до 500 символов'],
    ['upce', '', 'Введите номер карты'],
  ] as const)('%s %j: %s', (format, input, text) => {
    const checked = checkNumber(format, input);
    if (checked.ok) throw new Error('accepted');
    expect(numberProblemText(AppLocale.ru, format, checked.problem)).toBe(text);
  });

  it('every problem of every format has a text with no placeholder left, in both languages', () => {
    const inputs = ['', 'Ж', '1', '12345', '4006381333932', '9'.repeat(600), '24252614'];
    for (const format of OWN_FORMATS) {
      for (const input of inputs) {
        const checked = checkNumber(format, input);
        if (checked.ok) continue;
        for (const locale of [AppLocale.ru, AppLocale.en]) {
          expect(numberProblemText(locale, format, checked.problem)).not.toMatch(/[{}]|^own\./);
        }
      }
    }
  });

  it.each([
    [
      new OwnCardsFileError('newer'),
      'The file was made by a newer version of the app. Update the app.',
    ],
    [new OwnCardLimitError('duplicate'), 'You already have this card'],
    [new Error('QuotaExceededError'), 'Could not save on this device'],
  ])('%s reads %j', (error, text) => {
    expect(ownCardsErrorText(AppLocale.en, error)).toBe(text);
  });
});

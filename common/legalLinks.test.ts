/*
 * Covers how the links are picked from a set of documents and which addresses reach the mocked
 * browser. The picking cases need no database, since `pickLegalLinks` asks a document just for an
 * `id` and `data()`. The address cases hold the predicate and the opener to the same expectation.
 */
import * as WebBrowser from 'expo-web-browser';
import { isWebAddress, openLegalLink, pickLegalLinks } from './legalLinks';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const docOf = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

describe('legal links', () => {
  it('keep the fields of the document with the last id, whatever order they came in', () => {
    const links = pickLegalLinks([
      docOf('zz-links', { termsAndConditions: 'https://z/t', privacyPolicy: 'https://z/p' }),
      docOf('communityTeaser', { czHeader: 'x', termsAndConditions: 'https://wrong' }),
      docOf('legal', { termsAndConditions: 'https://l/t', copyrightPolicy: 'https://l/c' }),
    ]);
    expect(links).toEqual({ termsAndConditions: 'https://z/t', privacyPolicy: 'https://z/p' });
  });

  it('are none without documents, and leave out fields that are not text', () => {
    expect(pickLegalLinks([])).toBeNull();
    expect(
      pickLegalLinks([docOf('legal', { termsAndConditions: 5, privacyPolicy: 'https://p' })]),
    ).toEqual({
      privacyPolicy: 'https://p',
    });
  });

  it.each([
    ['https://zonkar.cz/terms', true],
    ['http://127.0.0.1:8080/legal/privacy', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['https://a b', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('open only web addresses: %p', async (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
    // The rows share one mock, so calls from earlier rows must be cleared before counting.
    jest.mocked(WebBrowser.openBrowserAsync).mockClear();
    await openLegalLink(url as string | undefined);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

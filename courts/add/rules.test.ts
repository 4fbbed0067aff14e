/*
 * Covers two small rules of the add-court flow as pure functions, without rendering or a server.
 */
import { canContinue } from './continueRule';
import { firstProviderEmail } from './uploadCourt';

// Null means never edited, while an empty string counts as edited, so two empty strings and one
// photo are enough.
test.each([
  [null, null, [], false],
  ['', 'x', [], false],
  [null, 'x', ['p'], false],
  ['', null, ['p'], false],
  ['', '', ['p'], true],
  ['3', 'Two hoops', ['p', 'q'], true],
] as const)('count %j, description %j, photos %j: Continue %s', (count, text, photos, want) => {
  expect(canContinue(count, text, photos)).toBe(want);
});

// The provider's address wins over the account's own.
test.each([
  [{ email: 'a@x.cz', providerData: [{ providerId: 'google.com', email: 'g@x.cz' }] }, 'g@x.cz'],
  [{ email: 'a@x.cz', providerData: [] }, 'a@x.cz'],
  [{ email: null, providerData: [] }, ''],
])('the proposal e-mail of %j is %j', (user, want) => {
  expect(firstProviderEmail(user as never)).toBe(want);
});

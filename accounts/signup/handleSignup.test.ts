import { passwordsAgree } from './handleSignup';

describe('passwordsAgree', () => {
  it.each([
    ['', '', false],
    ['secret1', '', false],
    ['', 'secret1', false],
    ['secret1', 'secret2', false],
    ['secret1', 'secret1 ', false],
    ['secret1', 'secret1', true],
  ])('%p and %p: %p', (password, confirmation, agree) => {
    expect(passwordsAgree({ email: 'a@b.cz', password, confirmation })).toBe(agree);
  });
});

// The development build always has a support address to show; an operator's own one is kept.
import { applyDevBuildSettings, DEMO_SUPPORT_EMAIL } from './start-env';

test.each([
  [{}, DEMO_SUPPORT_EMAIL],
  [{ EXPO_PUBLIC_SUPPORT_EMAIL: '' }, DEMO_SUPPORT_EMAIL],
  [{ EXPO_PUBLIC_SUPPORT_EMAIL: 'help@club.cz' }, 'help@club.cz'],
])('support address of the development build from %j', (given, expected) => {
  const env = { ...given } as NodeJS.ProcessEnv;
  applyDevBuildSettings(env);
  expect(env.EXPO_PUBLIC_SUPPORT_EMAIL).toBe(expected);
});

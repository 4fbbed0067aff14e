/*
 * Calls verdictText directly, without rendering the component: data that is no object or has an
 * unknown kind gives null, and an approval whose address is not a string keeps its title and loses
 * only the address line.
 */
import { CZ, EN } from '../../i18n';
import { verdictText } from './CourtVerdicts';

test.each<[unknown, [string, string] | null]>([
  [
    { kind: 'courtApproved', address: 'Letná 1' },
    [EN.courtApprovedTitle, `Letná 1\n${EN.courtApprovedText}`],
  ],
  [{ kind: 'courtApproved', address: 7 }, [EN.courtApprovedTitle, EN.courtApprovedText]],
  [{ kind: 'courtRejected', address: '' }, [EN.courtRejectedTitle, EN.courtRejectedText]],
  [{ kind: 'somethingElse' }, null],
  [null, null],
  ['text', null],
])('the notice %p reads %p', (data, text) => {
  expect(verdictText(data, EN)).toEqual(text);
});

test('in Czech for a Czech player', () => {
  expect(verdictText({ kind: 'courtRejected' }, CZ)).toEqual([
    CZ.courtRejectedTitle,
    CZ.courtRejectedText,
  ]);
});

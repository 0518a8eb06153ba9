import { creationDateText } from './recapRules';

/** The phone's clock in Paris: one hour ahead of UTC in winter, two in summer. */
const paris = (at: Date) => (at.getUTCMonth() >= 3 && at.getUTCMonth() <= 9 ? -120 : -60);

test.each([
  ['2027-01-01T02:26:00Z', '2027-01-01 03:26:00'],
  ['2027-01-01 02:26:00+00:00', '2027-01-01 03:26:00'],
  ['2027-01-01T03:26:00+01:00', '2027-01-01 03:26:00'],
  ['2027-07-01T23:30:00.000Z', '2027-07-02 01:30:00'],
  // no zone: nothing tells where it was taken
  ['2025-01-06 09:30:00', '2025-01-06 09:30:00'],
  ['6 janvier', '6 janvier'],
])('"Créée le" of %s reads %s on a phone in Paris', (sent, shown) => {
  expect(creationDateText(sent, paris)).toBe(shown);
});

/*
 * Checks the pure functions between the service's JSON, the text typed on screen and the save
 * body, with no controller or network. Tables of single values pin how loosely a received record
 * is read, while the range tests pin how strictly typed text is taken. The difference is
 * deliberate in the expectations: 9999 is kept when received but refused when typed. The last two
 * tests cover the exact save body and the site id that goes into it.
 */
import {
  PTI_RANGES,
  ptiSaveBody,
  readPtiConfiguration,
  siteIdInUse,
  valueInRange,
  PTI_INITIAL,
  type PtiKey,
} from './ptiConfiguration';

/** One received value of one key, and what it reads as. */
const READING: [PtiKey, unknown, unknown][] = [
  // a switch whose initial and missing values agree
  ['pti_enabled', true, true],
  ['pti_enabled', false, false],
  ['pti_enabled', 2, true],
  ['pti_enabled', 0, false],
  ['pti_enabled', -0.5, true],
  ['pti_enabled', 'YES ', true],
  ['pti_enabled', ' True', true],
  ['pti_enabled', '1', true],
  ['pti_enabled', 'on', false],
  ['pti_enabled', '0', false],
  ['pti_enabled', null, false],
  ['pti_enabled', undefined, false],
  ['pti_enabled', [], false],
  // the two switches that start on but read off when absent
  ['sms_perte', undefined, false],
  ['sms_perte', null, false],
  ['sms_perte', 'yes', true],
  ['appel', undefined, false],
  ['appel', 1, true],
  // switches that read on when absent
  ['fall_detect_enabled', undefined, true],
  ['fall_detect_enabled', null, true],
  ['fall_detect_enabled', 'no', false],
  ['escalating_beep', undefined, true],
  ['camera_flash', null, true],
  ['sms_reprise', undefined, false],
  ['gps_in_sms', 'true', true],
  // integers
  ['fall_delay_seconds', 12.9, 12],
  ['fall_delay_seconds', '12.9', 20],
  ['fall_delay_seconds', '45', 45],
  ['fall_delay_seconds', ' 45', 20],
  ['fall_delay_seconds', 'abc', 20],
  ['fall_delay_seconds', true, 20],
  ['fall_delay_seconds', null, 20],
  ['fall_delay_seconds', 9999, 9999],
  ['escalation_timeout_seconds', -3.7, -3],
  ['escalation_timeout_seconds', undefined, 30],
  ['beep_volume_start', undefined, 30],
  ['beep_volume_max', undefined, 100],
  ['beep_volume_step', '-4', -4],
  ['beep_step_seconds', undefined, 3],
  ['flash_on_ms', undefined, 120],
  ['flash_off_ms', '250', 250],
  // the number
  ['phone_number', '+33 6 12 34 56 78 ', '+33 6 12 34 56 78 '],
  ['phone_number', 612345678, '612345678'],
  ['phone_number', null, ''],
  ['phone_number', undefined, ''],
];

describe('reading a received configuration', () => {
  it.each(READING)('%s received as %j reads as %j', (key, received, expected) => {
    // An undefined entry in the table stands for a key left out of the record, whereas null is
    // sent as an explicit null; both must give the missing value.
    const json = received === undefined ? {} : { [key]: received };
    expect(readPtiConfiguration(json).values[key]).toEqual(expected);
  });

  it.each([
    [{ id: 17 }, 17],
    [{ id: 17.8 }, 17],
    [{ id: null }, null],
    [{}, null],
  ])('takes the id of %j as %j', (json, id) => {
    expect(readPtiConfiguration(json).id).toBe(id);
  });

  // The id is stricter than the other numbers: the text '45' is read as a delay, but '17' as an id
  // throws, so no part of the record is used.
  it.each([[{ id: '17' }], [{ id: true }], [{ id: { n: 1 } }]])('refuses the whole record for %j', (json) => {
    expect(() => readPtiConfiguration(json)).toThrow(TypeError);
  });
});

describe('numeric controls', () => {
  // label, range as the screen states it
  const CONTROLS: [keyof typeof PTI_RANGES, number, number][] = [
    ['fall_delay_seconds', 0, 600],
    ['escalation_timeout_seconds', 5, 600],
    ['beep_volume_start', 0, 100],
    ['beep_volume_max', 0, 100],
    ['beep_volume_step', 1, 50],
    ['beep_step_seconds', 1, 30],
    ['flash_on_ms', 20, 2000],
    ['flash_off_ms', 20, 2000],
  ];

  it.each(CONTROLS)('%s takes %d to %d, both ends, and nothing else', (key, min, max) => {
    const range = PTI_RANGES[key];
    // Probes one step outside and exactly on each end. For `beep_volume_step` the inputs 0, 1, 50
    // and 51 give null, 1, 50 and null.
    expect([min - 1, min, max, max + 1].map((n) => valueInRange(String(n), range))).toEqual([
      null,
      min,
      max,
      null,
    ]);
    // The last text holds the minimum itself, so only its leading space can make it fail. Likewise
    // '1e2' would be 100 to `Number`, but the parser accepts just a sign and digits.
    expect(['', '1.5', '1e2', 'abc', ` ${min}`].map((t) => valueInRange(t, range))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

it('the save body holds the 18 keys in order, the number trimmed, no id', () => {
  // The old number in `values` must not reach the body; the separate text argument replaces it.
  const body = ptiSaveBody(3, { ...PTI_INITIAL, phone_number: 'ancien' }, '  +33 6 12 34 56 78 ');
  // Comparing entries instead of objects makes the key order count, and that order comes from
  // `PTI_INITIAL`.
  expect(Object.entries(body)).toEqual([
    ['site_id', 3],
    ['pti_enabled', false],
    ['phone_number', '+33 6 12 34 56 78'],
    ['sms_perte', true],
    ['appel', true],
    ['sms_reprise', false],
    ['fall_detect_enabled', true],
    ['fall_delay_seconds', 20],
    ['escalating_beep', true],
    ['camera_flash', true],
    ['escalation_timeout_seconds', 30],
    ['gps_in_sms', false],
    ['beep_volume_start', 30],
    ['beep_volume_max', 100],
    ['beep_volume_step', 10],
    ['beep_step_seconds', 3],
    ['flash_on_ms', 120],
    ['flash_off_ms', 180],
  ]);
});

it.each([
  [7, 7],
  [0, 0],
  ['12', 12],
  ['12a', 0],
  [2.5, 0],
  [null, 0],
  [undefined, 0],
])('site id %j is used as %j', (given, used) => {
  // 2.5 isn't an integer and its text doesn't parse, so it falls to 0, which `save()` refuses.
  expect(siteIdInUse(given)).toBe(used);
});

/*
 * Pins down how patrol records become time slots and how a moment is matched to them. Raw records
 * go through two tolerant readers, one keeping times as written and one giving canonical HH:MM,
 * and the resulting slots feed the containment, distance and selection rules. The patrol list's
 * narrower reader is tested apart, because it accepts fewer shapes. No clock is read: each moment
 * is passed in.
 */
import {
  currentRonde,
  currentRondeTimeSlots,
  currentRondeTimeSlotsLocal,
  distanceToSlotStart,
  endsNextDay,
  hhmmToMinutes,
  isInSelectedSlot,
  isInSelectedSlotLocal,
  isInThisSlot,
  isNowInAnySlot,
  mmToHHmmLocal,
  normalizeSlotsFromRonde,
  selectedNearestSlot,
  selectedSlotLabel,
  type Slot,
} from './slots';

/**
 * Built from local date parts, as minuteOfDay reads local hours and minutes, so the cases don't
 * depend on the machine's time zone. The month 0 is January.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2025, 0, 6, hh, mm, ss).getTime();
/**
 * The flag is given by hand and not derived from the times, which lets a case pair 22:00 and 06:00
 * without it, or flag 08:00 to 10:00.
 */
const slot = (start: string, end: string, ends_next_day = false): Slot => ({ start, end, ends_next_day });

describe('hhmmToMinutes', () => {
  // Without a separator the last two digits are the minutes: in "830" the hour pattern first takes
  // 83, then gives back the 3, leaving 8 and 30, so 8 * 60 + 30 = 510. Hours stop at 23 and
  // minutes at 59, hence null for 24:00 and 12:60.
  test.each([
    ['8:05', 485],
    ['  08:05:59 ', 485],
    ['08:05:99', 485], // seconds are not checked
    ['8h30', 510],
    ['8H30', 510],
    ['08h30', 510],
    ['0830', 510],
    ['830', 510],
    ['23:59', 1439],
    ['00:00', 0],
    ['24:00', null],
    ['12:60', null],
    ['8h', null],
    ['7.30', null],
    ['', null],
    ['８:30', null], // only ASCII digits
    ['08:30 - 10:00', null],
  ])('%j → %p', (text, minutes) => {
    expect(hhmmToMinutes(text)).toBe(minutes);
  });

  // The comparison is strict, so equal times don't count as ending the next day, and one
  // unreadable time is enough for false.
  test('endsNextDay needs two valid times with end before start', () => {
    expect(endsNextDay('22:00', '06:00')).toBe(true);
    expect(endsNextDay('08:00', '08:00')).toBe(false);
    expect(endsNextDay('22:00', 'x')).toBe(false);
  });

  test('mmToHHmmLocal pads both parts', () => {
    expect([0, 545, 1439].map(mmToHHmmLocal)).toEqual(['00:00', '09:05', '23:59']);
  });
});

describe('slot readers', () => {
  // Each case holds a name, the patrol record, the slots as written and the canonical slots. An
  // empty array still settles which field is read, so the later `creneaux` is ignored. In the null
  // hour case the end 12:00 is found but the start is not, so the key "07:00-08:00" replaces both.
  // With `ends_next_day: 1` the flag comes from 06:00 being before 22:00, not from the 1.
  const cases: [string, Record<string, unknown>, Slot[], Slot[]][] = [
    [
      'JSON text of two texts, en dash ends the next day',
      { timeSlots: '["08:00-10:00", "22:00 – 06:00"]' },
      [slot('08:00', '10:00'), slot('22:00', '06:00', true)],
      [slot('08:00', '10:00'), slot('22:00', '06:00', true)],
    ],
    [
      'objects with start_time/end_time with seconds',
      { time_slots: [{ start_time: '08:00:00', end_time: '10:00:00' }] },
      [slot('08:00:00', '10:00:00')],
      [slot('08:00', '10:00')],
    ],
    [
      'hour and minute members, h/m fallbacks, texts',
      { creneaux: [{ start_hour: 8, start_minute: 5, end_h: '17', end_m: '0' }] },
      [slot('08:05', '17:00')],
      [slot('08:05', '17:00')],
    ],
    [
      'a key holding the range',
      { créneaux: [{ '08:00-12:00': true }] },
      [slot('08:00', '12:00')],
      [slot('08:00', '12:00')],
    ],
    [
      'patrol-level debut/fin ending the next day',
      { debut: '21h00', fin: '05h30' },
      [slot('21h00', '05h30', true)],
      [slot('21:00', '05:30', true)],
    ],
    [
      'three pieces skipped, em dash and spaces kept as written',
      { horaires: ['08:00-10:00-12:00', '8h30 — 10h00', 42, null] },
      [slot('8h30', '10h00')],
      [slot('08:30', '10:00')],
    ],
    [
      'invalid object times: kept as written, dropped by the report reader',
      {
        slots: [
          { debut: 'matin', fin: '10:00' },
          { from: '9:05', to: '9:10' },
        ],
      },
      [slot('matin', '10:00'), slot('9:05', '9:10')],
      [slot('09:05', '09:10')],
    ],
    [
      'ends_next_day true forces the flag; other truthy values do not',
      {
        time_slots: [
          { start: '08:00', end: '10:00', ends_next_day: true },
          { begin: '22:00', end: '06:00', ends_next_day: 1 },
        ],
      },
      [slot('08:00', '10:00', true), slot('22:00', '06:00', true)],
      [slot('08:00', '10:00', true), slot('22:00', '06:00', true)],
    ],
    [
      'object missing an end is skipped',
      { time_slots: [{ start: '08:00' }, { heure_debut: ' 09:00 ', heure_fin: '11:00' }] },
      [slot('09:00', '11:00')],
      [slot('09:00', '11:00')],
    ],
    [
      'hour member null leaves start empty; a range key then supplies both',
      { time_slots: [{ start_hour: null, start_h: null, end: '12:00', '07:00-08:00': 1 }] },
      [slot('07:00', '08:00')],
      [slot('07:00', '08:00')],
    ],
    [
      'first non-null field wins even when it yields nothing',
      { timeSlots: null, time_slots: [], creneaux: ['08:00-09:00'] },
      [],
      [],
    ],
    [
      'text that is not JSON falls back to patrol fields; report reader needs valid ones',
      { time_slots: 'n/a', start: 'tôt', end: '10:00' },
      [slot('tôt', '10:00')],
      [],
    ],
    ['no slot field at all', { titre: 'x' }, [], []],
  ];

  test.each(cases)('%s', (_name, ronde, asWritten, canonical) => {
    // Both readers run on the same record, so a difference between the lists comes from the
    // canonical step: seconds are cut, 9:05 becomes 09:05, and a slot with an unreadable time such
    // as "matin" disappears.
    expect(currentRondeTimeSlots(ronde)).toEqual(asWritten);
    expect(currentRondeTimeSlotsLocal(ronde)).toEqual(canonical);
  });

  test('the current patrol is looked up by id as received', () => {
    const rondes = [{ id: '5' }, { id: 5, titre: 'B' }];
    // The text "5" is passed over because ids are compared strictly; toBe also requires the very
    // object of the list, not a copy.
    expect(currentRonde(rondes, 5)).toBe(rondes[1]);
    expect(currentRonde(rondes, 6)).toBeNull();
    expect(currentRonde(rondes, null)).toBeNull();
    expect(currentRondeTimeSlots(null)).toEqual([]);
  });
});

describe('matching', () => {
  // Seconds are dropped, so 10:00:59 still counts as 10:00 and is inside, while 10:01 is out. A
  // flagged slot needs only one bound to hold: for 08:00 to 10:00 flagged, 03:00 passes because
  // 180 is at most 600, and no minute of the day fails both.
  test.each([
    [slot('08:00', '10:00'), at(10, 0, 59), true],
    [slot('08:00', '10:00'), at(10, 1), false],
    [slot('08:00', '10:00'), at(7, 59), false],
    [slot('22:00', '06:00', true), at(22, 0), true],
    [slot('22:00', '06:00', true), at(23, 30), true],
    [slot('22:00', '06:00', true), at(0, 0), true],
    [slot('22:00', '06:00', true), at(6, 0), true],
    [slot('22:00', '06:00', true), at(21, 59), false],
    [slot('22:00', '06:00', true), at(6, 1), false],
    [slot('12:00', '12:00'), at(12, 0, 30), true],
    [slot('12:00', '12:00'), at(12, 1), false],
    [slot('08:00', '10:00', true), at(3, 0), true], // flagged with end after start: always
    [slot('matin', '00:30'), at(0, 15), true], // invalid start reads 00:00
    [slot('22:00', '06:00'), at(23, 0), false], // not flagged: no wrap
  ])('isInThisSlot(%j) at %p → %p', (s, moment, inside) => {
    expect(isInThisSlot(moment, s)).toBe(inside);
  });

  // The shorter way round the clock wins: from 00:10 to 23:50 is 1420 minutes forward but 20
  // backward. When both ways are equal the result is one less, so 0 becomes -1 and 720 becomes
  // 719. The start "x" reads as 00:00, 60 minutes from 01:00.
  test.each([
    ['10:00', at(10, 0), -1],
    ['10:00', at(22, 0), 719],
    ['10:00', at(9, 40), 20],
    ['10:00', at(10, 20), 20],
    ['23:50', at(0, 10), 20],
    ['00:10', at(23, 50), 20],
    ['x', at(1, 0), 60],
  ])('distanceToSlotStart(%s) → %p', (start, moment, distance) => {
    // The end time plays no part in the distance, so one fixed value serves every case.
    expect(distanceToSlotStart(moment, slot(start, '23:59'))).toBe(distance);
  });

  // At 12:00 both starts are 120 minutes away, and only a strictly smaller distance replaces the
  // current best, so the first stays.
  const morningNoon = [slot('10:00', '11:00'), slot('14:00', '15:00')];
  // Containment is tried before distance: at 10:40 the 08:00 slot wins although its start is 160
  // minutes away against 10. In the last case 10:00 to 09:00 is unflagged and so contains nothing;
  // it wins by distance alone, -1 against 1.
  test.each<[string, Slot[], number, Slot | null]>([
    ['none for an empty list', [], at(12, 0), null],
    ['equal distances: first in list order', morningNoon, at(12, 0), morningNoon[0]],
    [
      'smallest distance wins',
      [slot('06:00', '08:00'), slot('13:00', '15:00')],
      at(10, 30),
      slot('13:00', '15:00'),
    ],
    [
      'first containing slot, even if another starts nearer',
      [slot('08:00', '12:00'), slot('10:30', '11:00')],
      at(10, 40),
      slot('08:00', '12:00'),
    ],
    [
      'a start exactly now (−1) beats one a minute away',
      [slot('10:01', '10:30'), slot('10:00', '09:00')],
      at(10, 0),
      slot('10:00', '09:00'),
    ],
  ])('selectedNearestSlot: %s', (_name, slots, moment, expected) => {
    expect(selectedNearestSlot(slots, moment)).toEqual(expected);
  });

  test('isInSelectedSlot judges the moment against the slot in force now', () => {
    const slots = [slot('08:00', '09:00'), slot('10:00', '11:00')];
    // 08:55 lies inside the first slot, yet the slot is chosen at 10:20, which gives 10:00 to
    // 11:00, and 08:55 is outside that one.
    expect(isInSelectedSlot(slots, at(8, 55), at(10, 20))).toBe(false);
    expect(isInSelectedSlot(slots, at(10, 5), at(10, 20))).toBe(true);
    expect(isInSelectedSlot([], at(3, 0), at(10, 20))).toBe(true);
    expect(isInSelectedSlotLocal(at(3, 0), null)).toBe(true);
    expect(isInSelectedSlotLocal(at(3, 0), slots[0])).toBe(false);
  });

  test('label of the slot in force, as written', () => {
    expect(selectedSlotLabel([], at(9, 0))).toBe('Sans créneau');
    expect(selectedSlotLabel(currentRondeTimeSlots({ horaires: ['8h30-10h00'] }), at(9, 0))).toBe(
      '8h30 → 10h00',
    );
    // 09:00 is outside this night slot, but the label still shows it, since the nearest slot is
    // used when none contains the moment.
    expect(selectedSlotLabel([slot('22:00', '06:00', true)], at(9, 0))).toBe('22:00 → 06:00 (+1 jour)');
  });
});

describe('patrol list reader', () => {
  // Range texts must still hold two valid times, so the three-piece one is dropped, as is the
  // object with an empty start. The text "true" doesn't set the flag, because only the boolean
  // does here.
  test('reads time_slots only, keeps days, does not check object times', () => {
    const ronde = {
      time_slots: [
        { start_time: '08:00:00', end_time: '10:00:00', days: ['monday'] },
        { start: 'tôt', end: 'tard', ends_next_day: 'true' },
        '22h00-06h00',
        '08:00-10:00-12:00',
        { start: '', end: '10:00' },
      ],
      creneaux: ['01:00-02:00'],
    };
    expect(normalizeSlotsFromRonde(ronde)).toEqual([
      { start: '08:00:00', end: '10:00:00', ends_next_day: false, days: ['monday'] },
      { start: 'tôt', end: 'tard', ends_next_day: false, days: null },
      { start: '22h00', end: '06h00', ends_next_day: true, days: null },
    ]);
    // A JSON text is not parsed by this reader, unlike currentRondeTimeSlots, and gives no slot.
    expect(normalizeSlotsFromRonde({ time_slots: '["08:00-10:00"]' })).toEqual([]);
  });

  test('isNowInAnySlot is true without slots', () => {
    expect(isNowInAnySlot({}, at(3, 0))).toBe(true);
    expect(isNowInAnySlot({ time_slots: ['08:00-10:00'] }, at(3, 0))).toBe(false);
    // One match is enough: 03:00 misses the first slot but falls within 02:00 to 04:00.
    expect(isNowInAnySlot({ time_slots: ['08:00-10:00', '02:00-04:00'] }, at(3, 0))).toBe(true);
  });
});

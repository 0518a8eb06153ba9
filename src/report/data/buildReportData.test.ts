/*
 * Checks how a finished walk becomes report data, and how recipients are read from loosely typed
 * values. `walkOf` makes a walk state from short lists, and `report` passes it through
 * `buildReportData` and then `attachCreneauStatsToReport`, so the expectations see the complete
 * record. The finish moment given to `report` matters twice: it ends the total duration and picks
 * the slot against which the validations are judged. No state is shared between the tests, since
 * each one builds its own walk.
 */
import { emptyWalkState, type WalkState } from '../../walk/walkState';

import {
  attachCreneauStatsToReport,
  buildReportData,
  extractEmailList,
  gpsCountLine,
  isValidEmail,
  type ReportDataInputs,
} from './buildReportData';

/**
 * A moment on 6 January 2025 (month 0 is January) in the local zone. The report writes local times
 * without a zone, so the expected texts hold wherever the tests run.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 0, 6, h, m, s, ms).getTime();

/**
 * Makes a walk from validated checkpoints and those still to do. An entry without `at` is
 * validated but gets no recorded moment, and `extra` is spread last so it can add or replace
 * members of the record.
 */
function walkOf(
  validated: { id: number; at?: number; extra?: object }[],
  toValidate: object[] = [],
): WalkState {
  const walk = emptyWalkState();
  const times = new Map<number, number>();
  validated.forEach((v) => v.at !== undefined && times.set(v.id, v.at));
  // Sorted because the list may be out of time order; the earliest moment becomes the start of the
  // patrol, or null when none was recorded.
  const moments = [...times.values()].sort((a, b) => a - b);
  return {
    ...walk,
    pointeaux: toValidate.map((p) => ({ ...p })),
    validatedPointeaux: validated.map((v) => ({ id: v.id, titre: `P${v.id}`, nfc_tag: 'aa', ...v.extra })),
    validationTimes: times,
    rondeStartTime: moments[0] ?? null,
  };
}

/**
 * `ronde` is a plain object, cast below, so that tests can pass patrol records in the differing
 * shapes the slot reader accepts.
 */
function report(walk: WalkState, ronde: object | null, finishedAt: number) {
  const inputs: ReportDataInputs = {
    siteName: 'Résidence Les Pins',
    ronde: ronde as ReportDataInputs['ronde'],
    agent: { prenom: 'Jean', nom: 'Dupont', photo: 'jean.png' },
    walk,
    finishedAt,
  };
  return attachCreneauStatsToReport(buildReportData(inputs));
}

const twoSlots = { id: 3, titre: 'Tour nord', time_slots: ['08:00-09:00', '10:00-11:00'] };

describe('report data', () => {
  // The keys are compared as arrays because their order counts here; `toMatchObject` further down
  // would accept them in any order.
  it('writes every member, in order, with creneauStats last', () => {
    const data = report(walkOf([{ id: 1, at: at(8, 0) }]), twoSlots, at(8, 30));
    expect(Object.keys(data)).toEqual([
      'siteName',
      'rondeName',
      'agentPrenom',
      'agentNom',
      'agentPhotoPath',
      'validationPercentage',
      'totalDuration',
      'averageGap',
      'minGap',
      'maxGap',
      'validatedCount',
      'totalCount',
      'validatedPointeaux',
      'nonValidatedPointeaux',
      'roundEndTime',
      'events',
      'selectedSlot',
      'allSlots',
      'creneauStats',
    ]);
    expect(Object.keys(data.validatedPointeaux[0])).toEqual([
      'id',
      'titre',
      'validatedAt',
      'in_slot',
      'lat',
      'lng',
      'offline',
    ]);
    expect(data).toMatchObject({
      siteName: 'Résidence Les Pins',
      rondeName: 'Tour nord',
      agentPrenom: 'Jean',
      agentNom: 'Dupont',
      agentPhotoPath: 'jean.png',
      roundEndTime: '2025-01-06T08:30:00.000',
    });
    expect(data.validatedPointeaux[0].validatedAt).toBe('2025-01-06T08:00:00.000');
  });

  it('finishing with nothing validated still gives a report of zeros', () => {
    const data = report(walkOf([], [{ id: 1, titre: 'A' }]), twoSlots, at(8, 30));
    expect(data).toMatchObject({
      validatedCount: 0,
      totalCount: 1,
      validationPercentage: 0,
      totalDuration: 0,
      averageGap: 0,
      minGap: 0,
      maxGap: 0,
      creneauStats: { inCount: 0, outCount: 0, total: 0 },
    });
    // With no checkpoint at all the percentage would be 0 / 0, so the expected 0 shows that this
    // case is handled apart.
    expect(report(walkOf([]), null, at(8, 30)).validationPercentage).toBe(0);
  });

  it('counts two of three checkpoints and lists the missed one', () => {
    const walk = walkOf(
      [
        { id: 1, at: at(8, 0) },
        { id: 2, at: at(8, 5) },
      ],
      [{ id: '9', titre: null }],
    );
    const data = report(walk, twoSlots, at(8, 30));
    expect(data.validationPercentage).toBeCloseTo(200 / 3, 10);
    expect(data.totalCount).toBe(3);
    // The id stays the text '9': ids of missed checkpoints are copied as received, whereas those
    // of validated ones become numbers.
    expect(data.nonValidatedPointeaux).toEqual([{ id: '9', titre: 'Sans nom', lat: null, lng: null }]);
  });

  it('gives durations in whole seconds, truncated', () => {
    const walk = walkOf([
      { id: 1, at: at(8, 0, 0) },
      { id: 2, at: at(8, 15, 30, 999) },
      { id: 3, at: at(8, 10, 0) },
    ]);
    const data = report(walk, twoSlots, at(8, 20, 0, 900));
    // In time order the moments are 08:00:00, 08:10:00 and 08:15:30.999, so the gaps are 600 s and
    // 330.999 s. The mean of 465.4995 s becomes 465, and the 1200.9 s up to the finish become
    // 1200; rounding would have given 331 and 1201.
    expect(data).toMatchObject({ totalDuration: 1200, minGap: 330, maxGap: 600, averageGap: 465 });
  });

  // The recorded `in_slot` flags are the reverse of the expected ones. Finishing at 10:20 retains
  // 10:00-11:00, which leaves 08:55 outside and 10:05 inside.
  it('recomputes in_slot against the slot retained at the finish', () => {
    const walk = walkOf([
      { id: 1, at: at(8, 55), extra: { in_slot: true } },
      { id: 2, at: at(10, 5), extra: { in_slot: false } },
    ]);
    const data = report(walk, twoSlots, at(10, 20));
    expect(data.selectedSlot).toEqual({ start: '10:00', end: '11:00', ends_next_day: false });
    expect(data.validatedPointeaux.map((p) => p.in_slot)).toEqual([false, true]);
    expect(data.creneauStats).toEqual({ inCount: 1, outCount: 1, total: 2 });
  });

  it('treats a patrol without slots as always in slot', () => {
    const data = report(
      walkOf([
        { id: 1, at: at(3, 0) },
        { id: 2, at: at(23, 0) },
      ]),
      { id: 3 },
      at(23, 5),
    );
    expect(data.selectedSlot).toBeNull();
    expect(data.allSlots).toEqual([]);
    expect(data.validatedPointeaux.every((p) => p.in_slot)).toBe(true);
    expect(data.creneauStats).toEqual({ inCount: 2, outCount: 0, total: 2 });
  });

  // Covers three ways of writing a time: '8h30', one with seconds, and an hour of one digit. The
  // second slot ends before it starts, hence `ends_next_day`.
  it('writes the slots with canonical times', () => {
    const ronde = { id: 3, time_slots: [{ start_time: '8h30', end_time: '22:00:00' }, '22:00-6:00'] };
    const data = report(walkOf([]), ronde, at(9, 0));
    expect(data.allSlots).toEqual([
      { start: '08:30', end: '22:00', ends_next_day: false },
      { start: '22:00', end: '06:00', ends_next_day: true },
    ]);
  });

  // This patrol has no slots, which would put a timed validation in slot, so the false comes from
  // the missing moment alone.
  it('marks a validation without a recorded moment as out of slot, with no time', () => {
    const data = report(walkOf([{ id: 1 }]), { id: 3 }, at(9, 0));
    expect(data.validatedPointeaux[0]).toMatchObject({ validatedAt: '', in_slot: false });
  });

  // A decimal comma is accepted, a null `latitude` gives way to `lat`, and text that is not a
  // number reads as null.
  it.each([
    [{ latitude: '45,1234', longitude: 4.5 }, 45.1234, 4.5],
    [{ latitude: null, lat: 44, lng: '5.25' }, 44, 5.25],
    [{ latitude: 'nord', longitude: undefined }, null, null],
  ])('reads coordinates %p', (extra, lat, lng) => {
    const data = report(walkOf([{ id: 1, at: at(8, 0), extra }]), { id: 3 }, at(9, 0));
    expect(data.validatedPointeaux[0]).toMatchObject({ lat, lng });
  });

  it('counts validations with GPS for the log', () => {
    const walk = walkOf([
      { id: 1, at: at(8, 0), extra: { latitude: 45, longitude: 4 } },
      { id: 2, at: at(8, 1) },
    ]);
    expect(gpsCountLine(report(walk, null, at(9, 0)))).toBe('[REPORT] Validated with GPS: 1/2');
  });

  // The walk lists 08:20 before 08:10, so taking the last list entry would give a wrong
  // checkpoint. An event at the very moment of a validation gets that checkpoint, and one before
  // the first validation gets null.
  it('gives each event its time, its place and the checkpoint validated last before it', () => {
    const event = (titre: string, extra: object) => ({
      idEvenement: 4,
      titre,
      rapport: ' ouverte ',
      photoPath: '',
      id_redacteur: 7,
      redacteur: 'J',
      ...extra,
    });
    const walk = {
      ...walkOf([
        { id: 1, at: at(8, 0) },
        { id: 3, at: at(8, 20) },
        { id: 2, at: at(8, 10) },
      ]),
      events: [
        event('Avant tout', { at: at(7, 55) }),
        event('Porte', { at: at(8, 15), latitude: 45.5, longitude: 4.25 }),
        event('Au pointage', { at: at(8, 20) }),
        event('Ancienne', {}),
      ],
    };
    // `toEqual` also refuses extra members, so this shows that the ids and the writer of an event
    // stay out of the report, and that the blanks around `rapport` are kept.
    expect(report(walk, null, at(9, 0)).events).toEqual([
      {
        titre: 'Avant tout',
        rapport: ' ouverte ',
        photoPath: '',
        at: '2025-01-06T07:55:00.000',
        lat: null,
        lng: null,
        lastPointeau: null,
      },
      {
        titre: 'Porte',
        rapport: ' ouverte ',
        photoPath: '',
        at: '2025-01-06T08:15:00.000',
        lat: 45.5,
        lng: 4.25,
        // validated at 08:10, after the one at 08:00, though listed last
        lastPointeau: { id: 2, titre: 'P2', validatedAt: '2025-01-06T08:10:00.000' },
      },
      {
        titre: 'Au pointage',
        rapport: ' ouverte ',
        photoPath: '',
        at: '2025-01-06T08:20:00.000',
        lat: null,
        lng: null,
        lastPointeau: { id: 3, titre: 'P3', validatedAt: '2025-01-06T08:20:00.000' },
      },
      // recorded before events had a time: as it was
      {
        titre: 'Ancienne',
        rapport: ' ouverte ',
        photoPath: '',
        at: '',
        lat: null,
        lng: null,
        lastPointeau: null,
      },
    ]);
  });

  it("marks the validations scanned offline, and keeps a missed checkpoint's own position", () => {
    const walk = walkOf(
      [
        { id: 1, at: at(8, 0), extra: { offline: true } },
        { id: 2, at: at(8, 5) },
      ],
      [{ id: 9, titre: 'Quai', latitude: '45,2', longitude: 4.1 }],
    );
    const data = report(walk, null, at(9, 0));
    // The second record has no `offline` member and must still read as false rather than
    // undefined.
    expect(data.validatedPointeaux.map((v) => v.offline)).toEqual([true, false]);
    expect(data.nonValidatedPointeaux).toEqual([{ id: 9, titre: 'Quai', lat: 45.2, lng: 4.1 }]);
  });
});

describe('recipients', () => {
  // Pieces are trimmed, and those that are empty or not an address are dropped. Repeated addresses
  // stay, and a value that is neither text nor an array gives an empty list.
  it.each([
    ['a@x.fr , nom-sans-arobase,  b@y.org ,', ['a@x.fr', 'b@y.org']],
    [
      ['a@x.fr ', 'nom-sans-arobase', ' b@y.org'],
      ['a@x.fr', 'b@y.org'],
    ],
    ['a@x.fr,a@x.fr', ['a@x.fr', 'a@x.fr']],
    ['', []],
    [42, []],
    [undefined, []],
    [null, []],
  ])('extractEmailList(%p)', (value, expected) => {
    expect(extractEmailList(value)).toEqual(expected);
  });

  it.each([
    ['a@b.c', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b.', false],
    ['a@.c', false],
    ['a.b@c.d.e', true],
  ])('isValidEmail(%p) is %p', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

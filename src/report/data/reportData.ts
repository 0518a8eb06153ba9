// The frozen record of a finished walk: input of the PDF and the `report_data` of a queued
// report, so a report can be rebuilt and sent later without the walk state. Members are
// listed in the order they are written; durations are whole seconds.

/** A slot with canonical HH:MM times. */
export interface ReportSlot {
  start: string;
  end: string;
  ends_next_day: boolean;
}

export interface ReportValidatedPointeau {
  id: number;
  titre: string;
  /** Local ISO 8601 without zone, or '' when none was recorded. */
  validatedAt: string;
  in_slot: boolean;
  lat: number | null;
  lng: number | null;
  /** Scanned without a connection, sent from the phone's queue. */
  offline: boolean;
}

export interface ReportNonValidatedPointeau {
  /** As received from the back-end (number or digit text). */
  id: unknown;
  titre: string;
  /** The checkpoint's own position when its record carries one, for the map. */
  lat: number | null;
  lng: number | null;
}

/** An event of the walk as recorded; `photoPath` is '' when no photo was taken. */
export interface ReportEvent {
  titre: string;
  rapport: string;
  photoPath: string;
  /** Local ISO 8601 without zone; '' for an event recorded without its moment. */
  at: string;
  lat: number | null;
  lng: number | null;
  /** The checkpoint validated last before the event; null when none was. */
  lastPointeau: { id: number; titre: string; validatedAt: string } | null;
}

export interface CreneauStats {
  inCount: number;
  outCount: number;
  total: number;
}

// A type alias (not an interface) so it passes where a JSON record is expected.
export type ReportData = {
  siteName: string;
  rondeName: string;
  agentPrenom: string;
  agentNom: string;
  agentPhotoPath: string;
  /** Floating point, 0..100. */
  validationPercentage: number;
  totalDuration: number;
  averageGap: number;
  minGap: number;
  maxGap: number;
  validatedCount: number;
  totalCount: number;
  validatedPointeaux: ReportValidatedPointeau[];
  nonValidatedPointeaux: ReportNonValidatedPointeau[];
  /** Finish moment, local ISO 8601 without zone. */
  roundEndTime: string;
  events: ReportEvent[];
  selectedSlot: ReportSlot | null;
  allSlots: ReportSlot[];
  /** Added last, by `attachCreneauStatsToReport`. */
  creneauStats: CreneauStats;
};

/** The report data before `creneauStats` is attached. */
export type ReportDataWithoutStats = Omit<ReportData, 'creneauStats'>;

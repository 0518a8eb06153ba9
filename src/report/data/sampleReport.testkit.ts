// Test and benchmark support: the report data of a finished walk, every checkpoint validated.
import type { JsonRecord } from '../../shared/json';

export interface SampleReport {
  rondeName?: string;
  checkpoints?: number;
  /** Positions along a short track (a tile map), or none (no map at all). */
  positions?: boolean;
  /** Incidents, each with a photo at /photos/p<i>.jpg. */
  photos?: number;
}

export function sampleReportData(options: SampleReport = {}): JsonRecord {
  const { rondeName = 'Ronde', checkpoints = 12, positions = false, photos = 0 } = options;
  return {
    siteName: 'Résidence Les Pins',
    rondeName,
    agentPrenom: 'Jean',
    agentNom: 'Dupont',
    agentPhotoPath: '',
    validationPercentage: 100,
    totalDuration: 600,
    averageGap: 60,
    minGap: 30,
    maxGap: 90,
    validatedCount: checkpoints,
    totalCount: checkpoints,
    validatedPointeaux: Array.from({ length: checkpoints }, (_, i) => ({
      id: i + 1,
      titre: `Pointeau ${i + 1}`,
      validatedAt: `2025-01-06T08:${String(10 + (i % 50)).padStart(2, '0')}:00.000`,
      in_slot: true,
      lat: positions ? 48.85 + i * 0.0002 : null,
      lng: positions ? 2.35 + Math.sin(i / 5) * 0.001 : null,
    })),
    nonValidatedPointeaux: [],
    roundEndTime: '2025-01-06T09:00:00.000',
    events: Array.from({ length: photos }, (_, i) => ({
      titre: `Incident ${i + 1}`,
      rapport: 'Porte trouvée ouverte',
      photoPath: `/photos/p${i}.jpg`,
    })),
    selectedSlot: null,
    allSlots: [],
    creneauStats: { inCount: checkpoints, outCount: 0, total: checkpoints },
  };
}

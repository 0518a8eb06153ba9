// What the wizard reads and changes of the design controller.
import type { JsonRecord } from '../../../shared/json';
import type { Messenger } from '../../../ui/types';
import type { TimeOfDay } from '../../../ui/widgets/timeOfDay';

/**
 * Times stay absent until chosen. An end earlier than the start means the following day: 22:00 to
 * 06:00 lasts overnight.
 */
export interface TimeSlot {
  startTime?: TimeOfDay;
  endTime?: TimeOfDay;
  /**
   * Agent ids as text, such as "4".
   */
  selectedAgents: string[];
  selectedDays: string[];
}

export interface RondeEditor {
  titreText: string;
  recipientsText: string;
  readonly sitePointeaux: JsonRecord[];
  readonly siteAgents: JsonRecord[];
  /**
   * Array order is the walking order, so code that rewrites this list must preserve the positions.
   */
  selectedPointeauIds: string[];
  selectedReportOptions: string[];
  readonly loadingPointeaux: boolean;
  readonly loadingAgents: boolean;
  readonly loadingRondes: boolean;
  readonly isEditing: boolean;
  rondeSlots: TimeSlot[];
  fetchRondes(): Promise<void>;
  fetchPointeaux(): Promise<void>;
  fetchAgents(): Promise<void>;
  saveRonde(screen: Messenger): Promise<void>;
  isValidEmail(text: string): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

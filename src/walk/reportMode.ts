import { toText, type JsonRecord } from '../shared/json';
import type { ReportMode } from './walkState';

/** `report_options` must be a text holding a JSON array; anything else reads as "manual". */
export function reportModeOf(ronde: JsonRecord | null | undefined): ReportMode {
  let options: unknown = [];
  try {
    options = JSON.parse(toText(ronde?.report_options, '[]'));
  } catch {
    options = [];
  }
  if (!Array.isArray(options)) return 'manual';
  if (options.includes('auto_end')) return 'auto_end';
  if (options.includes('manual_agent')) return 'manual_agent';
  return 'manual';
}

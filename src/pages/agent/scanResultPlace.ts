// The scan's answer in its own place on the walk screen: what the last scan came to, coloured
// by outcome, and where its validation stands with the back-end.
import { DELIVERY_TEXT, type ScanResult } from '../../walk/scanFeedback';

export type ScanResultTone = 'ok' | 'late' | 'kept' | 'repeat' | 'refused';

export interface ScanResultModel {
  /** Changes with every scan, so the view can tell a new result from the same text again. */
  seq: number;
  tone: ScanResultTone;
  text: string;
  deliveryText: string | null;
}

export function scanResultModel(result: ScanResult | null): ScanResultModel | null {
  if (!result) return null;
  return {
    seq: result.seq,
    tone: toneOf(result),
    text: result.text,
    deliveryText: result.delivery === null ? null : DELIVERY_TEXT[result.delivery],
  };
}

function toneOf(result: ScanResult): ScanResultTone {
  switch (result.outcome) {
    case 'validated':
      return result.outOfSlot ? 'late' : 'ok';
    case 'queued':
      return 'kept';
    case 'alreadyValidated':
      return 'repeat';
    case 'unknownTag':
    case 'notKept':
      return 'refused';
  }
}

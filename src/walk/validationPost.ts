import { HttpError } from '../device/types';
import { bodyEnvelope, isSuccess, type ServiceClient } from '../services/client';

export const VALIDATE_ENDPOINT = 'validate_pointeau_corrected.php';

/** Body of `validate_pointeau_corrected.php`, members in the back-end's order. */
export interface ValidationBody {
  agent_id: unknown;
  ronde_id: unknown;
  pointeau_id: unknown;
  validation_time: unknown;
  latitude: unknown;
  longitude: unknown;
}

/** `timedOut`: the back-end did not answer within the upload limit. */
export type PostOutcome = 'delivered' | 'failed' | 'timedOut';

/** Delivered only when the answer is JSON whose `success` is true; never rejects. */
export async function postValidation(client: ServiceClient, body: ValidationBody): Promise<PostOutcome> {
  try {
    const res = await client.postUpload(VALIDATE_ENDPOINT, body);
    return isSuccess(bodyEnvelope(res)) ? 'delivered' : 'failed';
  } catch (error) {
    return error instanceof HttpError && error.kind === 'timeout' ? 'timedOut' : 'failed';
  }
}

/** Identifies one validation while it is being posted, so a concurrent sync leaves its row alone. */
export function validationKey(pointeauId: unknown, validationTime: unknown): string {
  return `${String(pointeauId)}@${String(validationTime)}`;
}

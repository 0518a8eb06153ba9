// How the manager's lone-worker configuration shapes the agent screen's guards.
import { toBool, type JsonRecord } from '../../shared/json';
import type { PtiInputs } from '../../pti/types';

type AlarmSwitches = Pick<PtiInputs, 'smsOnAlarm' | 'callOnAlarm' | 'recoverySms' | 'gpsInSms'>;

function switchOf(config: JsonRecord | null, key: string, whenMissing: boolean): boolean {
  const value = config?.[key];
  return value === undefined || value === null ? whenMissing : toBool(value);
}

/**
 * The switches as the phone's guard reads them. A record without the SMS or call switch (an
 * older configuration) keeps the alarm as it always was, SMS then call: a missing key must
 * never silence an alarm.
 */
export function alarmSwitches(config: JsonRecord | null): AlarmSwitches {
  return {
    smsOnAlarm: switchOf(config, 'sms_perte', true),
    callOnAlarm: switchOf(config, 'appel', true),
    recoverySms: switchOf(config, 'sms_reprise', false),
    gpsInSms: switchOf(config, 'gps_in_sms', false),
  };
}

/** "Détecter téléphone couché / chute", on when the record does not say. */
export function fallDetectOn(config: JsonRecord | null): boolean {
  return switchOf(config, 'fall_detect_enabled', true);
}

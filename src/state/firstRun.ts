/** When the status screen offers the first-run set-up. */
import { defaultSettings, type UserSettings } from '../core';
import type { AppState } from './AppStore';

/** The settings a first-run set-up would change; any other value means the user has set them already. */
const modelSettingKeys = [
  'weight',
  'maxDailyCaffeine',
  'recommendedDosePerKg',
  'safeSleepThresholdConcentration',
  'volumeOfDistribution',
  'plannedSleepTime',
  'caffeineHalfLifeHours',
  'simulateAbsorption',
] as const satisfies readonly (keyof UserSettings)[];

/** The set-up card shows to a device that has never had records and still holds the default parameters. */
export function needsFirstRunSetup(
  state: Pick<AppState, 'deviceLocal' | 'initialDataLoaded' | 'records' | 'userSettings'>,
) {
  const { deviceLocal, initialDataLoaded, records, userSettings } = state;
  return (
    initialDataLoaded &&
    deviceLocal.loaded &&
    !deviceLocal.setupDone &&
    records.length === 0 &&
    modelSettingKeys.every((key) => Object.is(userSettings[key], defaultSettings[key]))
  );
}

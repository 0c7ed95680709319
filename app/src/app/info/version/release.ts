import { changes } from '../../../../package.json';
import { BUILD_SETTINGS } from '../../build-settings';

/**
 * What the version screen tells about this build: its version and day, written into the build
 * settings when it was made, and the change list from the app's package.json.
 */
export interface Release {
  readonly version: string;
  readonly lastUpdate: string;
  readonly changes: readonly string[];
}

/** "0.6.2" as the app has always written its versions: "0.06.02". */
export function versionText(semver: string): string {
  const [major = '0', ...rest] = semver.split('-')[0].split('.');
  return [major, ...rest.map((part) => part.padStart(2, '0'))].join('.');
}

/** "2020-06-02" as day/month/year: "02/06/2020". */
export function dateText(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

export const RELEASE: Release = {
  version: versionText(BUILD_SETTINGS.version),
  lastUpdate: dateText(BUILD_SETTINGS.buildDate),
  changes,
};

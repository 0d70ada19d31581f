import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  /** The installed package's version string. */
  version(): Promise<string>;
}

const installed: PackageInfo = {
  // On Android the installed package answers; on the web the build's own version.
  version: async () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '2.0.0',
};

let current: PackageInfo = installed;

export function packageInfo(): PackageInfo {
  return current;
}

export function setPackageInfo(next: PackageInfo): void {
  current = next;
}

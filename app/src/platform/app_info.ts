import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The app's name, version and build number; a value the platform does not report is absent. */
export interface PackageInfo {
  appName: string | undefined;
  version: string | undefined;
  buildNumber: string | undefined;
}

/** Fixed by the build (vite.config.ts): the app's name, its package version and the commit. */
declare const __APP_BUILD_INFO__: { name?: string; version?: string; build?: string } | undefined;

function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export const AppInfo = {
  /**
   * Android and iOS answer from the installed package. A browser has no package, so the web
   * build answers with what was fixed when it was built.
   */
  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: present(info.name), version: present(info.version), buildNumber: present(info.build) };
    }
    const built = typeof __APP_BUILD_INFO__ === 'undefined' ? undefined : __APP_BUILD_INFO__;
    return {
      appName: present(built?.name),
      version: present(built?.version),
      buildNumber: present(built?.build),
    };
  },
};

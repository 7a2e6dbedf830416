import type { PackageInfo } from '../package_info';

/** What the build wrote into the bundle. */
export const buildPackageInfo: PackageInfo = Object.freeze({
  appName: __APP_NAME__,
  packageName: __PACKAGE_NAME__,
  version: __APP_VERSION__,
  buildNumber: __BUILD_NUMBER__,
});

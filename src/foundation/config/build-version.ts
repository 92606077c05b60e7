/**
 * The version of this build as its package names it. A phone's app reports
 * its installed version and build itself; a desktop browser has no such
 * report, and this is the version it runs.
 */
export const BUILD_VERSION: string | null =
  typeof __VINDO_BUILD_VERSION__ === 'string' && __VINDO_BUILD_VERSION__.trim() !== '' ? __VINDO_BUILD_VERSION__ : null;

/**
 * The installed app's version and build in one answer, as the app-version
 * service keeps them: read from the app-version plugin (nothing without the
 * native bridge).
 */
import { buildPromise, versionPromise } from './plugins/app-version-plugin';

export interface AppVersionHash {
  /** Both the version and the build were read. */
  isKnown: boolean;
  version: string | null;
  build: number | null;
  /** "4.2.0 (512)"; the version alone without a build; null without a version. */
  formattedVersionAndBuild: string | null;
}

export function formatVersionAndBuild(version: string | null, build: number | null): string | null {
  if (version === null || version === '') return null;
  return build === null ? version : `${version} (${build})`;
}

export async function appVersionHash(
  readVersion: () => Promise<string | null> = versionPromise,
  readBuild: () => Promise<number | null> = buildPromise,
): Promise<AppVersionHash> {
  const [readVersionText, readBuildNumber] = await Promise.all([readVersion(), readBuild()]);
  const version = readVersionText ?? null;
  const build = readBuildNumber ?? null;
  return { isKnown: version !== null && build !== null, version, build, formattedVersionAndBuild: formatVersionAndBuild(version, build) };
}

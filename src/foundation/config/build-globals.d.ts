/** The version of the package this build was made from; put in by the build (see vite.config.ts). */
declare const __VINDO_BUILD_VERSION__: string | undefined;

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  readonly [key: string]: string | boolean | undefined;
}

/** The app's version, from package.json. */
declare const __APP_VERSION__: string;

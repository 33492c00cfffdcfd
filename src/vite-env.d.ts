/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VERSION_DE_LA_APP?: string;
  readonly VITE_HOST_DE_LLAMADAS?: string;
  readonly VITE_HOST_DE_ENLACES?: string;
  /** The back end's origin for engines whose page is not served from it. */
  readonly VITE_ORIGEN_API?: string;
}

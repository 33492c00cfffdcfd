/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VERSION_DE_LA_APP?: string;
  readonly VITE_HOST_DE_LLAMADAS?: string;
  readonly VITE_HOST_DE_ENLACES?: string;
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Version of the running resources, set by the build. */
  readonly VITE_APP_VERSION?: string;
  /** Service base address (`local`), ending in "/". */
  readonly VITE_SERVICE_BASE?: string;
  /** Web base address (`hostURL`), ending in "/". */
  readonly VITE_WEB_BASE?: string;
  /** Comma-joined province codes of the service area (the smaller region table). */
  readonly VITE_SERVICE_PROVINCES?: string;
  /** "virtual" (default) or "bluetooth": which printer the app talks to. */
  readonly VITE_PRINTER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

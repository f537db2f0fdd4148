/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER?: string;
  readonly VITE_LABEL_SERVER?: string;
  readonly VITE_DEV_SERVER_MINI?: string;
  readonly VITE_DEV_SERVER_TEST?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_NAME?: string;
  /** The public key (base64url) of the web push service the server sends through. */
  readonly VITE_PUSH_KEY?: string;
}

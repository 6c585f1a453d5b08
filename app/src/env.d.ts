/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Base64 body of the backend's login RSA public key (SPKI). */
  readonly VITE_LOGIN_PUBLIC_KEY?: string;
  /** Default backend base address; empty means the origin that served the app. */
  readonly VITE_BASE_URL?: string;
  /** Default file-server address prefix; empty means `<origin>/files/`. */
  readonly VITE_FILE_URL?: string;
  /** Account name that unlocks the hidden server-address dialog on the login screen. */
  readonly VITE_SERVICE_ACCOUNT?: string;
  /** Address of the privacy policy page; empty means `<origin>/privacy.html`. */
  readonly VITE_PRIVACY_URL?: string;
  /** "1" when the Android shell was built with its push service file (set by `npm run phone:sync`). */
  readonly VITE_ANDROID_PUSH?: string;
  /** Time-out of every service call in ms (default 60000); only the end-to-end build shortens it. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

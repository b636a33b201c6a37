interface ImportMetaEnv {
  /** SPKI PEM of the key update packages are signed with; empty refuses every package. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
  /** The app's page in the iOS App Store, opened by the iOS update button. */
  readonly VITE_STORE_URL?: string;
}

/// <reference types="vite/client" />

/** Build settings of the app; each overrides one `config` value (see README, "Development"). */
interface ImportMetaEnv {
  readonly VITE_KORVAN_VERSION?: string;
  readonly VITE_KORVAN_SITE?: string;
  readonly VITE_KORVAN_SERVER?: string;
  readonly VITE_KORVAN_SUPPORT_EMAIL?: string;
  readonly VITE_KORVAN_MAPS_KEY?: string;
  readonly VITE_KORVAN_MAPS_KEY2?: string;
  readonly VITE_KORVAN_PUSH_SENDER_ID?: string;
}

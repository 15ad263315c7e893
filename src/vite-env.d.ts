/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEV_BUILD?: string;
  /** "native" in the phone build, "browser" otherwise; set by vite.config.ts. */
  readonly VITE_PLATFORM?: string;
  readonly VITE_VT_TOKEN?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_ZIRVANE_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_LOGIN_PROBLEMS_URL?: string;
  readonly VITE_ICAL_HELP_URL?: string;
}

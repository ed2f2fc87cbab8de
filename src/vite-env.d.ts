/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these as text fixed at build time. Each is optional, so code reading one must
   * handle undefined, and numbers or lists need parsing.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_ANON_KEY?: string;
  readonly VITE_ROUTING_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILES_URL?: string;
  readonly VITE_WEBMAP_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
  readonly VITE_CHAT_SHARE_URL?: string;
  readonly VITE_CALL_RELAY?: string;
  readonly VITE_SUPPORT_CHAT?: string;
  readonly VITE_BUNDLE_ID?: string;
  readonly VITE_CHECKOUT_HOSTS?: string;
}

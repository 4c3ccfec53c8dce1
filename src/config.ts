// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each one
// must be read with its full literal name; nothing else in the app reads process.env.

export type AppConfig = {
  serviceBaseUrl: string;
  /** Full "get" address of the shared key in the key-value store, token included: a credential. */
  sharedKeyUrl: string;
  /**
   * The shared-key server's address. When set, the app never fetches the shared key: it asks this
   * server for an install token and sends its shared-key requests here.
   */
  sharedKeyServerUrl: string;
  latestVersionUrl: string;
  policyUrl: string;
  supportEmail: string;
  suggestionsUrl: string;
  storeListingUrl: string;
  makerAppsUrl: string;
  /** Raw JSON text mapping display names to model ids; parsed by the model catalogue. */
  modelIdsJson: string;
  /** How long the start-up fetch of the shared key may take before it counts as failed. */
  sharedKeyTimeoutMs: number;
};

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** A whole number of milliseconds above zero, or the fallback. */
function msOrDefault(value: string | undefined, fallback: number): number {
  const parsed = Number(value?.trim());
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export const config: AppConfig = {
  serviceBaseUrl: orDefault(
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
    'https://generativelanguage.googleapis.com/v1beta/models/',
  ),
  sharedKeyUrl: orDefault(process.env.EXPO_PUBLIC_SHARED_KEY_URL, ''),
  sharedKeyServerUrl: orDefault(process.env.EXPO_PUBLIC_SHARED_KEY_SERVER_URL, ''),
  latestVersionUrl: orDefault(process.env.EXPO_PUBLIC_LATEST_VERSION_URL, ''),
  policyUrl: orDefault(process.env.EXPO_PUBLIC_POLICY_URL, 'https://vanteo.app/privacy'),
  supportEmail: orDefault(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@vanteo.app'),
  suggestionsUrl: orDefault(
    process.env.EXPO_PUBLIC_SUGGESTIONS_URL,
    'https://vanteo.app/suggestions',
  ),
  storeListingUrl: orDefault(
    process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    'https://play.google.com/store/apps/details?id=com.vanteo.app',
  ),
  makerAppsUrl: orDefault(
    process.env.EXPO_PUBLIC_MAKER_APPS_URL,
    'https://play.google.com/store/apps/developer?id=Vanteo',
  ),
  modelIdsJson: orDefault(process.env.EXPO_PUBLIC_MODEL_IDS, ''),
  sharedKeyTimeoutMs: msOrDefault(process.env.EXPO_PUBLIC_SHARED_KEY_TIMEOUT_MS, 15_000),
};

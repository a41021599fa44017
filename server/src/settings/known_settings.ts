/** How the text of a `TW_` variable is read for a setting. */
export type SettingKind = 'text' | 'number' | 'switch' | 'json';

/**
 * The settings that have no default, each read where it is used with a fallback of its own. Every
 * other setting is a key of DEFAULT_SETTINGS or SettingsSchema, known from there; a key of
 * settings.json that is none of them stops the start.
 */
export const SETTINGS_WITHOUT_DEFAULT: Readonly<Record<string, SettingKind>> = {
  // files of the data folder replacing a seed
  'home.seed': 'text',
  'launch.popups': 'text',
  'citymap.places': 'text',
  'places.details': 'text',
  'places.recommendTags': 'text',
  'feedback.options': 'text',
  'bug.categories': 'json',
  'audit.passVotes': 'number',
  'audit.passMean': 'number',
  'audit.rejectVotes': 'number',
  'im.singleDevice': 'switch',
  'vapid.subject': 'text',
  'vapid.publicKey': 'text',
  'vapid.privateKey': 'text',
  'providers.thumbnails': 'text',
  'providers.openMeteo.minIntervalMs': 'number',
  'providers.osrm.minIntervalMs': 'number',
  'storage.dir': 'text',
};

/** `TW_` variables that are no setting: the browser suite's and the dev proxy's own. */
export const OTHER_TW_VARIABLES: readonly string[] = ['TW_E2E_CPU_THROTTLE', 'TW_BACKEND'];

import { invokeApp, registerChannelImplementation } from '../native_channel';
import { takeAddressParam } from '../address/address';

/**
 * Launch links on the web. A link "<scheme>://path?query" reaches the client as the page
 * address with the query parameter "launch_url" (what a share page, a push tap or another
 * app opens); links that arrive while the app runs come through `deliverLaunchLink`.
 * Only links of the scheme the app configured are passed on.
 */
export const LAUNCH_PARAM = 'launch_url';

let scheme: string | null = null;
const waiting: string[] = [];

const ofScheme = (uri: string) => scheme !== null && uri.toLowerCase().startsWith(`${scheme.toLowerCase()}://`);

/** The app sets its handler only after initOK is answered: retry until it answers. */
function pass(uri: string, attempt = 0) {
  setTimeout(
    () => {
      invokeApp('tw_launch_manage', 'launchFromURL', uri).then(
        (answer) => {
          if (answer === undefined && attempt < 20) pass(uri, attempt + 1);
        },
        () => undefined,
      );
    },
    attempt === 0 ? 0 : 50,
  );
}

/** A link that arrived while the app runs. False when it is not of the app's scheme. */
export function deliverLaunchLink(uri: string): boolean {
  if (scheme === null) {
    waiting.push(uri);
    return true;
  }
  if (!ofScheme(uri)) return false;
  pass(uri);
  return true;
}

/** Takes the launch link out of the page address, so that a reload does not open it again. */
function takeFromLocation(): string | null {
  return takeAddressParam(LAUNCH_PARAM);
}

export function registerTwLaunchManageWeb() {
  return registerChannelImplementation('tw_launch_manage', (method, args) => {
    if (method !== 'initOK') return null;
    const s = (args as { scheme?: unknown } | null)?.scheme;
    scheme = typeof s === 'string' && s ? s : null;
    const first = takeFromLocation();
    const pending = [...(first ? [first] : []), ...waiting.splice(0)];
    for (const uri of pending) if (ofScheme(uri)) pass(uri);
    return { loc: first !== null };
  });
}

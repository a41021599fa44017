// The outside-link launcher of the browser: web addresses open in a new tab. Other schemes
// (app schemes, intent:, javascript:) have no app to go to here and are refused.

function parsed(url: string): URL | null {
  try {
    return new URL(url.trimStart());
  } catch {
    return null;
  }
}

export function canLaunchUrl(url: string): boolean {
  const u = parsed(url);
  return u !== null && (u.protocol === 'https:' || u.protocol === 'http:');
}

/** Opens the address outside the app; false when it cannot. */
export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  window.open(parsed(url)!.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** Hands a phone number to the system's dialler (a phone's browser opens it; a desktop may not). */
export function launchTelUri(phone: string): boolean {
  if (!/^\+?[0-9\-\s()#*]{1,32}$/.test(phone)) return false;
  window.location.href = `tel:${encodeURIComponent(phone.replace(/\s/g, ''))}`;
  return true;
}

/** The store page of an Android application id, in the "market:" scheme the phone's stores register for. */
export function storePageUrl(appId: string): string | null {
  return /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(appId) ? `market://details?id=${appId}` : null;
}

/** Hands the app's store page to the phone's app store; false for an id that is not one. */
export function launchStorePage(appId: string): boolean {
  const url = storePageUrl(appId);
  if (!url) return false;
  window.location.href = url;
  return true;
}

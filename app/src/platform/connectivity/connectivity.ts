// The browser's stand-in for the connectivity service: online and offline events, and the
// connection's kind where the browser tells it.

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

type NetworkInformation = EventTarget & { type?: string };
const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

export function checkConnectivity(): ConnectivityResult {
  if (!navigator.onLine) return 'none';
  switch (connection()?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'other':
      return 'other';
    default:
      // online through a link the browser does not name (desktop browsers never do)
      return 'ethernet';
  }
}

/** Calls `listener` with the new state at every change; returns the unsubscribe. */
export function onConnectivityChanged(listener: (r: ConnectivityResult) => void): () => void {
  const fire = () => listener(checkConnectivity());
  window.addEventListener('online', fire);
  window.addEventListener('offline', fire);
  connection()?.addEventListener('change', fire);
  return () => {
    window.removeEventListener('online', fire);
    window.removeEventListener('offline', fire);
    connection()?.removeEventListener('change', fire);
  };
}

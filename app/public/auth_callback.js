// End of the local authorisation page: hand the answer to the app that opened it, same origin only.
if (window.parent !== window) {
  window.parent.postMessage({ type: 'tw-auth', query: window.location.search }, window.location.origin);
}

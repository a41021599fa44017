// The server's web pages shown in the app's web view. Each talks to the app through the
// "TwJsChannel" bridge: it posts JSON text to its parent window, and the app answers by
// posting {channel, callback, data} back, which runs the named callback. A page opened outside
// the app gets "" for every call.
export const BRIDGE = `
(function () {
  var seq = 0;
  window.TwJsChannel = {
    postMessage: function (text) {
      if (window.parent !== window) window.parent.postMessage({ channel: 'TwJsChannel', message: String(text) }, '*');
    },
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (!d || d.channel !== 'TwJsChannel' || typeof d.callback !== 'string') return;
    var fn = window[d.callback];
    if (typeof fn === 'function') fn(d.data);
  });
  /** twCall(type, params) → a promise of the app's answer */
  window.twCall = function (type, params) {
    return new Promise(function (resolve) {
      if (window.parent === window) return resolve('');
      var name = '__tw_cb_' + ++seq;
      window[name] = function (data) {
        delete window[name];
        resolve(data);
      };
      window.TwJsChannel.postMessage(JSON.stringify({ type: type, params: params || {}, callback: name }));
    });
  };
  // a button with data-call="<type>" calls the app (pages carry no inline handlers)
  document.addEventListener('click', function (e) {
    var b = e.target && e.target.closest ? e.target.closest('[data-call]') : null;
    if (b) window.twCall(b.getAttribute('data-call'));
  });
})();
`;

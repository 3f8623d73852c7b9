// The splash is drawn from the first frame in the theme's background: the stored
// theme mode ("__theme_mode__", true is dark, false light) or else the device's.
// In the Android app the preferences live in the native store, which mirrors the
// flag into localStorage for this script (src/taluma/native/preferences_bridge.ts).
// A file of its own (not inline) so the page's content policy allows only its own scripts.
/* global localStorage, window, document */
(function () {
  var dark;
  try {
    var stored = localStorage.getItem('__theme_mode__');
    if (stored === 'true') dark = true;
    else if (stored === 'false') dark = false;
  } catch {
    // storage refused: follow the device
  }
  if (dark === undefined) {
    dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  }
  if (dark) document.documentElement.className = 'zavo-dark';
})();

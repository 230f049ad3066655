// Sets the Dutch page's globals, with `Date.now()` as start-time fallback.
window.cvStartTime = Math.round(performance.timeOrigin) || Date.now();
window.CV_LANG = "nl";
window.appIds = "{}";

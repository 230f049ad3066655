// Sets the English page's globals; start time prefers the navigation's origin.
window.cvStartTime = Math.round(performance.timeOrigin) || Date.now();
window.CV_LANG = "en";
window.appIds = "{}";

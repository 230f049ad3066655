// Sets the Portuguese page's globals; a zero `timeOrigin` means `Date.now()`.
window.cvStartTime = Math.round(performance.timeOrigin) || Date.now();
window.CV_LANG = "pt";
window.appIds = "{}";

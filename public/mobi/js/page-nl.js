window.cvStartTime = Date.now();
window.CV_LANG = "nl";
window.appIds = "{}";

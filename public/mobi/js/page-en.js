window.cvStartTime = Date.now();
window.CV_LANG = "en";
window.appIds = "{}";

// Sets the Spanish page's globals; start time is this script's run.
window.cvStartTime = Date.now();
window.CV_LANG = "es";
window.appIds = "{}";

window.cvStartTime = Date.now();
window.CV_LANG = "pt";
window.appIds = "{}";

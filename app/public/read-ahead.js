// Begins the start-up's two file reads while the app's own script is still on its way (deferred,
// it runs before the app's module, which comes after it in the page). The web
// device hands each answer to the app's first read of the same address; the app's start-up reads
// carry this page's stamp.
(() => {
  const stamp = Date.now();
  const reads = {};
  for (const file of ["config/appconfig.json", "config/stringresource.json"]) {
    const address = `${file}?ts=${stamp}`;
    reads[address] = window.fetch(address);
    // Its failure is the app's to handle, once it reads the file.
    reads[address].catch(() => undefined);
  }
  window.appReadAhead = { stamp, reads };
})();

// The page's first script of its own, written into the web export by scripts/deferChunks.mjs and run
// before the module runtime (a plain script, not deferred). A page that does not start with Landing alone
// (a token held, or an address other than the site's) needs the shared chunk and the app's code at once,
// and with a token the signed-in area too: they are fetched from the start, and added as scripts as soon
// as the module runtime has run (a chunk only defines modules, which needs the runtime), so they compile
// beside the first script instead of after it has run. The lazy loader (src/platform/chunks/index.web.ts)
// takes these loads over. What to load comes from a JSON block of the page, so no script is inline.
(function () {
  try {
    var data = document.getElementById('tarlonix-early-loads');
    var plan = data ? JSON.parse(data.textContent || '{}') : null;
    if (!plan || typeof plan.tokenEntry !== 'string' || typeof plan.global !== 'string') return;
    if (!Array.isArray(plan.always) || !Array.isArray(plan.signedIn)) return;
    var token = localStorage.getItem(plan.tokenEntry) !== null;
    if (!token && location.pathname === '/') return;
    var runtime = document.querySelector('script[src*="/__expo-metro-runtime-"]');
    if (!runtime) return;
    var sources = plan.always.concat(token ? plan.signedIn : []).filter(function (src) {
      // Only the export's own chunks, whatever the block says.
      return typeof src === 'string' && src.charAt(0) === '/' && src.charAt(1) !== '/';
    });
    var loads = (window[plan.global] = {});
    sources.forEach(function (src) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = src;
      document.head.appendChild(link);
    });
    runtime.addEventListener('load', function () {
      sources.forEach(function (src) {
        loads[src] = new Promise(function (resolve, reject) {
          var script = document.createElement('script');
          script.src = src;
          script.onload = function () {
            resolve();
          };
          script.onerror = function () {
            delete loads[src];
            script.remove();
            reject(new Error('could not load ' + src));
          };
          document.head.appendChild(script);
        });
        loads[src].catch(function () {});
      });
    });
  } catch (e) {}
})();

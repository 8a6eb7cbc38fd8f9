// Runs before the page's first paint. On a device's first visit the page shows the welcome screen
// it carries (the same as the app's), and only then asks for the app's script, which replaces it:
// the shop reads the welcome while the script downloads. Anywhere else, or once the app stored
// anything of a session, the app's own screen is the one to show, and its script is asked for at once.
(function () {
  var appScript = document.currentScript.getAttribute('data-app');
  var firstVisit = false;
  try {
    firstVisit = localStorage.getItem('ravix-auth') === null && localStorage.getItem('ravix-theme') === null;
  } catch {
    // Storage refused (a locked-down browser): the app decides on its own.
  }
  var onWelcome = location.pathname === '/' || location.pathname === '/bienvenida';

  function startApp() {
    var script = document.createElement('script');
    script.src = appScript;
    document.body.appendChild(script);
  }

  if (firstVisit && onWelcome) {
    document.getElementById('welcome-copy').hidden = false;
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });
  } else {
    startApp();
  }
})();

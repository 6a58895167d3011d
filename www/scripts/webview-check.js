// Runs before the pages' modules, on any engine: a WebView too old for the build's scripts
// would otherwise leave a white screen. Written for the oldest engines (no let, no arrows, no
// classes), and loaded as a file of its own because the pages' policy refuses inline scripts.
// On iOS the WebView is the system's own: only an update of iOS brings a newer one.
(function () {
  var capacitor = window.Capacitor;
  var ios =
    capacitor && typeof capacitor.getPlatform === "function"
      ? capacitor.getPlatform() === "ios"
      : /iPhone|iPad|iPod/.test(navigator.userAgent) ||
        (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  var TEXT = ios
    ? "Questa versione di iOS è troppo vecchia: aggiornare il sistema del telefono."
    : "Questa versione di Android System WebView è troppo vecchia: aggiornarla dal Play Store.";
  var ok =
    typeof Promise === "function" &&
    typeof fetch === "function" &&
    typeof indexedDB === "object" &&
    indexedDB !== null &&
    typeof TextEncoder === "function" &&
    typeof Object.hasOwn === "function" &&
    typeof Array.prototype.findLast === "function" &&
    typeof Array.prototype.at === "function";
  if (ok) return;

  // the pages' start-up fails at its first step, so nothing of it draws over the message
  Object.defineProperty(window, "app", {
    configurable: false,
    get: function () {
      throw new Error(TEXT);
    },
    set: function () {
      throw new Error(TEXT);
    },
  });
  function show() {
    var message = document.createElement("p");
    message.id = "webviewVecchia";
    message.setAttribute("role", "alert");
    message.style.cssText = "margin:2rem 1rem;font-size:1.25rem;line-height:1.5;color:#000";
    message.textContent = TEXT;
    document.body.innerHTML = "";
    document.body.style.background = "#fff";
    document.body.appendChild(message);
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show);
  else show();
})();

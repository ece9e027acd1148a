// Loaded before the app's own scripts in the WebKit runs only: WebKitWebDriver cannot read the
// console, so every console error, uncaught error, unhandled rejection, failed resource load and
// Content-Security-Policy violation is kept in window.pageErrors for the test to read.
(() => {
  const errors = [];
  window.pageErrors = errors;
  const text = (value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    errors.push(`console.error ${args.map(text).join(' ')}`);
    consoleError(...args);
  };
  window.addEventListener(
    'error',
    (e) => {
      const target = e.target;
      if (target && target !== window && 'tagName' in target) {
        errors.push(`failed to load ${target.tagName.toLowerCase()} ${target.src || target.href || ''}`);
      } else {
        errors.push(
          `uncaught ${text(e.error ?? e.message)}${e.filename ? ` at ${e.filename}:${e.lineno}` : ''}`,
        );
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection ${text(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`securitypolicyviolation ${e.effectiveDirective} ${e.blockedURI}`),
  );
})();

// @ts-check
// The native shell around www/. Read by the Capacitor CLI (`npx cap sync`).
// Kept as an ES module in plain JavaScript: the CLI compiles a .ts config with
// the JavaScript API of the TypeScript 5 compiler, which this project's
// TypeScript 7 no longer ships.

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
  appId: process.env.ORLAVO_APP_ID || 'com.orlavo.app',
  appName: 'Orlavo',
  webDir: 'www',
  // Pages are served as https://localhost (Android) and capacitor://localhost
  // (iOS); only those pages ever load in the app's web view.
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    // The oldest Android web view the pages run in (an older one gets the
    // shell's error page): the one with every platform feature the scripts
    // and styles need (:has() hides rows and orders the review's stars). The build checks the code against it and against the
    // iOS deployment target (build/platform-targets.ts, docs/platform-targets.md).
    minWebViewVersion: 105,
  },
  plugins: {
    // Requests go through the web view's own fetch, under CORS (see README):
    // the service allows the app's origins, so no native HTTP is patched in.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
// The CLI loads this file with require(): hand it the object itself.
export { config as 'module.exports' };

// A stub of the native shell's bridge, run before any page script
// (bench/shell.ts): the plugins the app talks to, each call answering after
// `window.__benchPluginMs` ms (4 unless set), as a phone's bridge does.
(function () {
  var ms = typeof window.__benchPluginMs === 'number' ? window.__benchPluginMs : 4;
  var deviceId = window.__benchDeviceId || 'shell-device';
  function later(value) {
    return new Promise(function (resolve) { setTimeout(function () { resolve(value); }, ms); });
  }
  window.Capacitor = {
    isNativePlatform: function () { return true; },
    getPlatform: function () { return 'android'; },
    Plugins: {
      Device: { getId: function () { return later({ identifier: deviceId }); }, getInfo: function () { return later({ platform: 'android' }); } },
      Network: {
        getStatus: function () { return later({ connected: true, connectionType: 'wifi' }); },
        addListener: function () { return later({ remove: function () { return later(undefined); } }); },
      },
      Dialog: { alert: function () { return later(undefined); } },
      Browser: { open: function () { return later(undefined); } },
      AppLauncher: { openUrl: function () { return later({ completed: true }); } },
    },
  };
})();

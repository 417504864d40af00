// A stand-in desktop notification service, run on a private session bus by `dbus-run-session`: it owns
// org.freedesktop.Notifications, answers as a real server does, and prints each call it took as one JSON
// line (the first line is the bus address), so a test reads what arrived.
import process from 'node:process';
import dbus from '@homebridge/dbus-native';

const bus = dbus.sessionBus();
let next = 0;
const say = (line) => process.stdout.write(`${JSON.stringify(line)}\n`);

const server = {
  GetCapabilities: () => ['body', 'persistence'],
  GetServerInformation: () => ['stand-in', 'tevaro', '1', '1.2'],
  Notify(appName, replacesId, icon, summary, body, _actions, hints, timeout) {
    const id = replacesId > 0 ? replacesId : ++next;
    const hint = (name) => {
      const h = hints.find(([k]) => k === name);
      return h ? h[1][1][0] : undefined;
    };
    say({ call: 'Notify', appName, replacesId, icon, summary, body, urgency: hint('urgency'), channel: hint('x-tevaro-channel'), timeout, id });
    return id;
  },
  CloseNotification(id) {
    say({ call: 'CloseNotification', id });
  },
};

bus.requestName('org.freedesktop.Notifications', 0x4, (err, code) => {
  if (err || code !== 1) {
    process.stderr.write(`stand-in: the name was not granted (${String(err ?? code)})\n`);
    process.exit(1);
  }
  bus.exportInterface(server, '/org/freedesktop/Notifications', {
    name: 'org.freedesktop.Notifications',
    methods: {
      GetCapabilities: ['', 'as'],
      GetServerInformation: ['', 'ssss'],
      Notify: ['susssasa{sv}i', 'u'],
      CloseNotification: ['u', ''],
    },
    signals: {},
  });
  say({ ready: process.env.DBUS_SESSION_BUS_ADDRESS });
});

// The Debian packages that `npm start` and `npm test` install when missing.
// One line a need: the packages, which command needs them, and why.
export type SetupPurpose = 'start' | 'test';

export interface DebianPackageGroup {
  readonly packages: readonly string[];
  readonly neededBy: readonly SetupPurpose[];
  readonly why: string;
}

export const debianPackages: readonly DebianPackageGroup[] = [
  { packages: ['chromium'], neededBy: ['start', 'test'], why: 'the app window and the end-to-end tests' },
  {
    packages: ['iproute2', 'dbus', 'avahi-daemon', 'avahi-utils', 'cups-ipp-utils'],
    neededBy: ['test'],
    why: 'the network namespaces of the mDNS and AirPrint tests, with avahi and an IPP printer inside',
  },
  {
    packages: ['qemu-system-x86', 'busybox-static', 'cpio'],
    neededBy: ['test'],
    why: "the tethered camera's test against QEMU's usb-mtp device in a small Linux guest",
  },
];

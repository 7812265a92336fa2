// A small Linux guest under QEMU whose only USB device is QEMU's usb-mtp: a
// folder of the host presented as a PTP camera. The guest is Debian's kernel
// (fetched with `apt-get download` and unpacked into .cache, nothing goes to
// /boot) and an initramfs of busybox, the host's own `node` with the libraries
// it links, the `usb` and `better-sqlite3` packages and a bundled program. Its output arrives on the
// serial console, which is QEMU's standard output.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cacheDir = join(repo, '.cache', 'qemu-guest');
const guestModules = [
  'drivers/usb/common/usb-common.ko',
  'drivers/usb/core/usbcore.ko',
  'drivers/usb/host/ehci-hcd.ko',
  'drivers/usb/host/ehci-pci.ko',
];

function run(command: string, args: readonly string[], cwd?: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.error !== undefined) throw new Error(`${command} cannot be run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

export interface GuestKernel {
  readonly vmlinuz: string;
  /** The kernel's `lib/modules/<version>/kernel` folder. */
  readonly modules: string;
}

/** Debian's current amd64 kernel, unpacked once into the cache. */
export function guestKernel(): GuestKernel {
  const kernelPackage = (): string | undefined =>
    /Depends: (linux-image-[^\s]+)/.exec(run('apt-cache', ['depends', 'linux-image-amd64']))?.[1];
  let name = kernelPackage();
  if (name === undefined && process.getuid?.() === 0) {
    // A machine whose package lists were never fetched.
    run('apt-get', ['update', '-qq']);
    name = kernelPackage();
  }
  if (name === undefined) throw new Error('apt-cache names no kernel package for linux-image-amd64');
  const version = name.replace(/^linux-image-/, '');
  const root = join(cacheDir, name);
  const vmlinuz = join(root, 'boot', `vmlinuz-${version}`);
  const modules = join(root, 'lib', 'modules', version, 'kernel');
  if (!existsSync(vmlinuz)) {
    const download = join(cacheDir, 'download');
    mkdirSync(download, { recursive: true });
    run('apt-get', ['download', name], download);
    const deb = readdirSync(download).find((file) => file.startsWith(`${name}_`) && file.endsWith('.deb'));
    if (deb === undefined) throw new Error(`apt-get download left no ${name} package`);
    run('dpkg-deb', ['-x', join(download, deb), root]);
  }
  return { vmlinuz, modules };
}

function librariesOf(binary: string): string[] {
  return [...run('ldd', [binary]).matchAll(/(\/[^\s]+\.so[^\s]*)/g)].map((match) => match[1] as string);
}

/** Builds the initramfs that runs `entry` (a TypeScript file) with node once the USB modules are in. */
export async function buildInitramfs(entry: string, kernel: GuestKernel, workDir: string): Promise<string> {
  const root = join(workDir, 'root');
  for (const dir of ['bin', 'proc', 'sys', 'dev', 'tmp', 'modules', 'app/node_modules']) {
    mkdirSync(join(root, dir), { recursive: true });
  }
  copyFileSync('/bin/busybox', join(root, 'bin', 'busybox'));
  chmodSync(join(root, 'bin', 'busybox'), 0o755);
  copyFileSync(process.execPath, join(root, 'bin', 'node'));
  chmodSync(join(root, 'bin', 'node'), 0o755);

  const usbPackage = join(repo, 'node_modules', 'usb');
  const prebuilt = join(usbPackage, 'prebuilds', 'linux-x64', 'node.napi.glibc.node');
  const sqlitePackage = join(repo, 'node_modules', 'better-sqlite3');
  const sqliteAddon = join(sqlitePackage, 'build', 'Release', 'better_sqlite3.node');
  const libraries = [...librariesOf(process.execPath), ...librariesOf(prebuilt), ...librariesOf(sqliteAddon)];
  for (const library of new Set(libraries)) {
    mkdirSync(join(root, dirname(library)), { recursive: true });
    copyFileSync(library, join(root, library));
  }
  for (const module of guestModules)
    copyFileSync(join(kernel.modules, module), join(root, 'modules', module.split('/').pop() as string));

  const usbCopy = join(root, 'app', 'node_modules', 'usb');
  cpSync(join(usbPackage, 'package.json'), join(usbCopy, 'package.json'));
  cpSync(join(usbPackage, 'dist'), join(usbCopy, 'dist'), { recursive: true });
  cpSync(join(usbPackage, 'prebuilds', 'linux-x64'), join(usbCopy, 'prebuilds', 'linux-x64'), { recursive: true });
  cpSync(join(repo, 'node_modules', 'node-gyp-build'), join(root, 'app', 'node_modules', 'node-gyp-build'), {
    recursive: true,
  });
  // The camera plug-in keeps its known photos in SQLite.
  const sqliteCopy = join(root, 'app', 'node_modules', 'better-sqlite3');
  cpSync(join(sqlitePackage, 'package.json'), join(sqliteCopy, 'package.json'));
  cpSync(join(sqlitePackage, 'lib'), join(sqliteCopy, 'lib'), { recursive: true });
  cpSync(sqliteAddon, join(sqliteCopy, 'build', 'Release', 'better_sqlite3.node'));
  for (const helper of ['bindings', 'file-uri-to-path']) {
    cpSync(join(repo, 'node_modules', helper), join(root, 'app', 'node_modules', helper), { recursive: true });
  }
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['usb', 'better-sqlite3'],
    outfile: join(root, 'app', 'guest.cjs'),
    logLevel: 'error',
  });

  const insmods = guestModules.map((module) => `/bin/busybox insmod /modules/${module.split('/').pop() ?? ''}`);
  writeFileSync(
    join(root, 'init'),
    [
      '#!/bin/busybox sh',
      '/bin/busybox mount -t proc proc /proc',
      '/bin/busybox mount -t sysfs sys /sys',
      '/bin/busybox mount -t devtmpfs dev /dev',
      ...insmods,
      'cd /app && /bin/node guest.cjs',
      '/bin/busybox poweroff -f',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  const initramfs = join(workDir, 'initramfs.cpio');
  run('sh', ['-c', `cd "${root}" && find . | cpio -o -H newc --quiet > "${initramfs}"`]);
  return initramfs;
}

export interface RunningGuest {
  readonly process: ChildProcess;
  /** Resolves with QEMU's exit code. */
  readonly exited: Promise<number | null>;
  kill(): void;
}

/** Starts the guest with usb-mtp on an EHCI controller over `folder`; each line of its console goes to `onLine`. */
export function startGuest(
  kernel: GuestKernel,
  initramfs: string,
  folder: string,
  onLine: (line: string) => void,
): RunningGuest {
  // prettier-ignore
  const args = [
      '-m', '1024',
      '-nographic',
      '-no-reboot',
      // Software emulation: a KVM guest hung with usb-mtp here.
      '-accel', 'tcg',
      // The guest needs no network at all.
      '-nic', 'none',
      '-kernel', kernel.vmlinuz,
      '-initrd', initramfs,
      '-append', 'console=ttyS0 panic=-1 loglevel=3',
      // Under EHCI usb-mtp sends ObjectAdded; under xHCI it did not.
      '-device', 'usb-ehci,id=ehci',
      '-device', `usb-mtp,bus=ehci.0,rootdir=${folder},readonly=off`,
  ];
  const qemu = spawn('qemu-system-x86_64', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let pending = '';
  const take = (chunk: Buffer): void => {
    pending += chunk.toString('utf8');
    const lines = pending.split(/\r?\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  };
  qemu.stdout.on('data', take);
  qemu.stderr.on('data', take);
  const exited = new Promise<number | null>((resolve, reject) => {
    qemu.on('error', reject);
    qemu.on('exit', (code) => resolve(code));
  });
  return {
    process: qemu,
    exited,
    kill: () => {
      if (qemu.exitCode === null) qemu.kill('SIGKILL');
    },
  };
}

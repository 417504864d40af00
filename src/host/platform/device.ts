import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';

/** What Android reports and this platform has no source for. */
export const UNKNOWN = 'unknown';

export interface DeviceVersion {
  baseOS: string;
  codename: string;
  incremental: string;
  previewSdkInt: string;
  release: string;
  sdkInt: string;
  securityPatch: string;
}

/** The device facts in the shape of Android's build record, filled from what this machine offers. */
export interface DeviceInfo {
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  /** The machine's stable identity, hashed: the raw machine id never leaves this module. */
  id: string;
  isLowRamDevice: string;
  isPhysicalDevice: string;
  manufacturer: string;
  model: string;
  name: string;
  /** Megabytes. */
  physicalRamSize: number;
  product: string;
  serialNumber: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  /** Megabytes. */
  availableRamSize: number;
  version: DeviceVersion;
}

const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];
// Hashed with the app's name so the value cannot be matched with other programs' ids of the same machine.
const ID_CONTEXT = 'tevaro-zivo:';
const BITS64 = new Set(['x64', 'arm64', 'ppc64', 's390x', 'riscv64', 'loong64', 'mips64el']);
const MB = 1024 * 1024;

/** sha256 of the machine id; "unknown" when the machine has none. */
export function machineIdentity(files: readonly string[] = MACHINE_ID_FILES): string {
  for (const file of files) {
    let raw: string;
    try {
      raw = readFileSync(file, 'utf8').trim();
    } catch {
      continue;
    }
    if (raw) return createHash('sha256').update(ID_CONTEXT + raw).digest('hex');
  }
  return UNKNOWN;
}

export function deviceInfo(machineIdFiles?: readonly string[]): DeviceInfo {
  const machine = os.machine();
  const is64 = BITS64.has(os.arch());
  return {
    board: UNKNOWN,
    bootloader: UNKNOWN,
    brand: UNKNOWN,
    device: UNKNOWN,
    display: UNKNOWN,
    fingerprint: UNKNOWN,
    hardware: machine,
    host: UNKNOWN,
    id: machineIdentity(machineIdFiles),
    isLowRamDevice: UNKNOWN,
    isPhysicalDevice: UNKNOWN,
    manufacturer: UNKNOWN,
    model: UNKNOWN,
    name: os.hostname(),
    physicalRamSize: Math.round(os.totalmem() / MB),
    product: os.type(),
    serialNumber: UNKNOWN,
    supported32BitAbis: is64 ? [] : [machine],
    supported64BitAbis: is64 ? [machine] : [],
    availableRamSize: Math.round(os.freemem() / MB),
    version: {
      baseOS: UNKNOWN,
      codename: UNKNOWN,
      incremental: os.version(),
      previewSdkInt: UNKNOWN,
      release: os.release(),
      sdkInt: UNKNOWN,
      securityPatch: UNKNOWN,
    },
  };
}

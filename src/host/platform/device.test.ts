/*
 * Checks the machine identity and the device record against a temporary machine-id file, so the
 * expected id doesn't depend on the computer running the tests. The identity must be a repeatable
 * hash that hides the raw id, and the record must carry that same hash.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deviceInfo, machineIdentity } from './device.js';

describe('device facts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'device-'));
  const idFile = join(dir, 'machine-id');
  writeFileSync(idFile, '0123456789abcdef0123456789abcdef\n');

  it('identifies the machine by a sha256 of its id, never the id itself', () => {
    const id = machineIdentity([idFile]);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).not.toContain('0123456789abcdef');
    // A bare sha256 of the trimmed id must differ, which shows that more than the id goes into the
    // hash.
    expect(id).not.toBe(createHash('sha256').update('0123456789abcdef0123456789abcdef').digest('hex'));
    expect(machineIdentity([idFile])).toBe(id);
  });

  it('falls back to the next file, then to "unknown"', () => {
    // A missing first file is skipped, so both lists end at the same id.
    expect(machineIdentity([join(dir, 'none'), idFile])).toBe(machineIdentity([idFile]));
    expect(machineIdentity([join(dir, 'none')])).toBe('unknown');
  });

  it('gives "unknown" for what Linux lacks and real values for what it has', () => {
    const d = deviceInfo([idFile]);
    expect(d).toMatchObject({ bootloader: 'unknown', brand: 'unknown', serialNumber: 'unknown', model: 'unknown' });
    expect(d.id).toBe(machineIdentity([idFile]));
    expect(d.physicalRamSize).toBeGreaterThan(0);
    expect(d.version.release).not.toBe('');
    expect(JSON.stringify(d)).not.toContain('0123456789abcdef0123456789abcdef');
  });
});

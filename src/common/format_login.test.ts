/*
 * Pins the process zone to São Paulo and checks the expiry text against its wall clock: 1709049900
 * is 16:05 UTC and reads 13:05, while blank, fractional or out-of-range input gives the text NULL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expirationDateLogin } from './format_login.js';

describe('expirationDateLogin', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['1709049900', '2024-02-27 13:05:00.000'],
    [' 1709049900 ', '2024-02-27 13:05:00.000'],
    ['0', '1969-12-31 21:00:00.000'],
    ['', 'NULL'],
    [null, 'NULL'],
    [undefined, 'NULL'],
    ['null', 'NULL'],
    ['1709049900.5', 'NULL'],
    ['99999999999999999', 'NULL'],
  ])('%j gives %j in local time', (input, expected) => {
    expect(expirationDateLogin(input)).toBe(expected);
  });
});

/*
 * Checks the registry that decides what a page can call: its object names and methods match
 * PAGE_METHODS, and methods left off that table are refused. Each test builds its own registry
 * between the set-up and clean-up of temporary data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempData } from '../../../test/kits/host_test_kit.js';
import { createServices } from '../services.js';
import { buildRegistry, PAGE_METHODS } from './exposed.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(() => {
  temp = useTempData();
});
afterEach(() => temp.done());

describe('the page registry', () => {
  it('offers every listed method on the object made for it, and only those objects', () => {
    const registry = buildRegistry({ services: createServices(), systemUi: undefined });
    expect(registry.names().sort()).toEqual(Object.keys(PAGE_METHODS).sort());
    for (const [name, methods] of Object.entries(PAGE_METHODS))
      for (const m of methods) expect(registry.lookup(name, m), `${name}.${m}`).toBeTypeOf('function');
  });

  // Each object named here is itself in PAGE_METHODS, so a refusal can come only from the method
  // name.
  it.each([
    ['authBloc', 'close'],
    ['downloadCubit', 'subscribe'],
    ['qrcodeService', 'updatePrice'],
    ['sharedPreferService', 'getLocale'],
    ['accountContext', 'panelLogin'],
    ['authLocale', 'getUser'],
    ['watchingLocale', 'saveWatching'],
    ['watchingCubit', 'addWatching'],
  ])('refuses %s.%s, which is not on the list', (name, method) => {
    const registry = buildRegistry({ services: createServices(), systemUi: undefined });
    expect(registry.lookup(name, method)).toBeNull();
  });
});

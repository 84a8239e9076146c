/*
 * Exercises the theme controller against an in-memory preference store whose reads and writes can
 * be made to fail. The cases pin down what a stored text loads as, when a selection is written and
 * announced, and that a storage error is logged instead of thrown. A new controller is built for
 * each case, so no mode carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeController, type PreferenceStore } from './theme_controller';

// The controller module builds its shared instance on import, so the preference functions are
// replaced before that happens.
vi.mock('../platform/preferences', () => ({ readPreference: vi.fn(), writePreference: vi.fn() }));

function store(stored: string | null, failRead = false, failWrite = false) {
  const writes: Array<[string, string]> = [];
  const prefs: PreferenceStore = {
    read: vi.fn(async (key: string) => {
      if (failRead) throw new Error('disk gone');
      // Other keys read as null, so a controller asking under a wrong key would load "system".
      return key === 'theme_mode' ? stored : null;
    }),
    write: vi.fn(async (key: string, value: string) => {
      if (failWrite) throw new Error('read-only');
      writes.push([key, value]);
    }),
  };
  return { prefs, writes };
}

describe('ThemeController', () => {
  // Names must match exactly, case included: "Dark" falls back to "system" just as an unknown word
  // or null does.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['purple', 'system'],
    [null, 'system'],
  ] as const)('stored %s loads as %s, writing nothing', async (stored, mode) => {
    const { prefs, writes } = store(stored);
    const c = new ThemeController(prefs);
    await c.load();
    expect(c.value).toBe(mode);
    expect(writes).toEqual([]);
  });

  it('selecting the mode already active writes nothing and tells no one', async () => {
    const { prefs, writes } = store('dark');
    const c = new ThemeController(prefs);
    await c.load();
    const heard = vi.fn();
    // Subscribing after the load keeps its own change from "system" to "dark" out of the count.
    c.subscribe(heard);
    await c.select('dark');
    expect(writes).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    await c.select('light');
    expect(writes).toEqual([['theme_mode', 'light']]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('applies the new mode before the write completes and keeps it when the write fails', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { prefs } = store(null, false, true);
    const c = new ThemeController(prefs);
    const pending = c.select('dark');
    // The mode is set before the first await inside `select`, so it is visible while the write is
    // still pending.
    expect(c.value).toBe('dark');
    await pending;
    expect(c.value).toBe('dark');
    expect(log).toHaveBeenCalledWith('THEME: could not store the mode (Error: read-only)');
    log.mockRestore();
  });

  it('a failed read leaves the mode as it was', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const c = new ThemeController(store(null, true).prefs);
    await c.load();
    expect(c.value).toBe('system');
    expect(log).toHaveBeenCalledWith('THEME: could not read the stored mode (Error: disk gone)');
    log.mockRestore();
  });
});

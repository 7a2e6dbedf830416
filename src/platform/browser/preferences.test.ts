// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  // The stored entries outlive any one LocalStoragePreferences instance, so without clearing them
  // a test would start with what the previous one wrote.
  beforeEach(() => localStorage.clear());

  it('keeps truth values and texts apart and survives a new instance', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setBool('notificationstatus', false);
    await prefs.setString('appconfig', 'true');
    const again = new LocalStoragePreferences();
    expect(await again.getBool('notificationstatus')).toBe(false);
    expect(await again.getString('appconfig')).toBe('true');
    // The entry is stored as {"t":"s","v":"true"}; its kind is 's', so getBool gives null although
    // the text spells a truth value.
    expect(await again.getBool('appconfig')).toBeNull();
    expect(await again.getString('notificationstatus')).toBeNull();
  });

  it('reads missing, removed and foreign entries as absent', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setBool('subscribetoall', true);
    await prefs.remove('subscribetoall');
    // Written directly under the default prefix, so read does find this entry; JSON.parse then
    // throws and the catch makes it null.
    localStorage.setItem('velmora.pref.broken', '{not json');
    expect(await prefs.getBool('subscribetoall')).toBeNull();
    expect(await prefs.getString('broken')).toBeNull();
    expect(await prefs.getString('never')).toBeNull();
  });
});

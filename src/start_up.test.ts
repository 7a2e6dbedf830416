/*
 * Runs startUp against a recording messaging port and in-memory preferences, and checks the order
 * of the calls as well as what is stored afterwards. Each test gets fresh ports; calling run()
 * twice within a test plays two successive starts, because the preferences carry over between the
 * calls. Log lines are captured so that swallowed failures can still be observed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readNotificationStatus, startUp } from './start_up';
import { MemoryPreferences, RecordingMessaging } from './testing/fake_ports';
import { captureLog } from './testing/log_capture';

describe('startUp', () => {
  let messaging: RecordingMessaging;
  let preferences: MemoryPreferences;
  const lines = captureLog();
  // Reads both variables when called, so it uses the ports beforeEach has just made. The handler's
  // registration goes into the same calls list, which lets one comparison check its place among
  // the messaging calls.
  const run = () => startUp({ messaging, preferences, registerBackgroundHandler: async () => messaging.calls.push('background') });

  beforeEach(() => {
    messaging = new RecordingMessaging();
    preferences = new MemoryPreferences();
  });

  it('sets up messaging in order, subscribes to "all" on the first start only', async () => {
    await run();
    expect(messaging.calls).toEqual(['autoInit:true', 'requestPermission', 'presentation', 'background', 'subscribe:all']);
    expect(await preferences.getBool('subscribetoall')).toBe(true);
    // Emptied in place, or the first run's subscription would still be in the list checked below.
    messaging.calls.length = 0;
    await run();
    expect(messaging.calls).not.toContain('subscribe:all');
  });

  it('starts anyway when the "all" subscription fails, and tries again next time', async () => {
    // The flag is stored only after the subscription succeeds, so a failure leaves it null and the
    // next start tries again.
    messaging.failing.add('subscribe:all');
    await run();
    expect(await preferences.getBool('subscribetoall')).toBeNull();
    expect(lines).toContain('subscribe:all failed');
    messaging.failing.clear();
    await run();
    expect(await preferences.getBool('subscribetoall')).toBe(true);
  });

  it('reads the notification switch: true until one is stored', async () => {
    expect(await readNotificationStatus(preferences)).toBe(true);
    await preferences.setBool('notificationstatus', false);
    expect(await readNotificationStatus(preferences)).toBe(false);
  });

  it('goes on to the "all" subscription where push messaging is unavailable', async () => {
    // A refused permission ends the first try block; the subscription sits in a second one and
    // still runs.
    messaging.permissionFails = true;
    await run();
    expect(lines.some((l) => l.startsWith('push messaging set-up failed'))).toBe(true);
    expect(await preferences.getBool('subscribetoall')).toBe(true);
  });
});

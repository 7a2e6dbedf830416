/*
 * Calls the bridge handlers through the names they are registered under and checks what they leave
 * behind: the operations that ran, in order, and the lines that were logged. A test gets its own
 * operations and recording controller from setUp, so recorded calls do not carry over between
 * tests. The log capture is set up once and shared by the tests here.
 */
import { describe, expect, it } from 'vitest';
import { HandlerRecordingController } from '../testing/fake_ports';
import { captureLog } from '../testing/log_capture';
import { registerBridgeHandlers, type BridgeOperations } from './javascript_bridge';

const lines = captureLog();

/**
 * The overrides are spread last and replace the recording defaults, so a test that passes a
 * throwing login gets no login entry in calls.
 */
function setUp(overrides: Partial<BridgeOperations> = {}) {
  const calls: string[] = [];
  const ops: BridgeOperations = {
    login: async (email, _password, name, photo) => {
      calls.push(`login ${email} ${name} ${photo}`);
    },
    logOut: async () => void calls.push('logOut'),
    openChat: () => calls.push('chat'),
    openAdvancedStats: () => calls.push('stats'),
    openLivescore: () => calls.push('livescore'),
    closeWindow: () => calls.push('close'),
    ...overrides,
  };
  const controller = new HandlerRecordingController();
  registerBridgeHandlers(controller, ops);
  // The arguments go in as one array, the form the handlers read them in. An unregistered name
  // yields undefined, and calling that throws.
  const call = (name: string, ...args: unknown[]) => controller.handlers.get(name)!(args);
  return { calls, lines, call, controller };
}

describe('the bridge handlers', () => {
  it('registers the six handlers of the web app', () => {
    expect([...setUp().controller.handlers.keys()].sort()).toEqual(
      ['advancedStatsHandler', 'chatHandler', 'closewindow', 'livescoreHandler', 'loginHandler', 'logoutHandler'].sort(),
    );
  });

  it('signs in with four texts, never logging the password', async () => {
    const { calls, lines, call } = setUp();
    await call('loginHandler', 'a@b.example', 'pw-secret', 'Ann', 42);
    expect(calls).toEqual(['login a@b.example Ann 42']);
    expect(lines.join('\n')).not.toContain('pw-secret');
  });

  // A row is spread into the callback's parameters, hence the extra brackets: args holds three
  // values in the first run and none in the second, both below the four loginHandler needs.
  it.each([[['a@b.example', 'pw', 'Ann']], [[]]])('with too few arguments %j signs nobody in and logs a range error', async (args) => {
    const { calls, lines, call } = setUp();
    await call('loginHandler', ...args);
    expect(calls).toEqual([]);
    expect(lines.some((l) => l.startsWith('login handler failed: RangeError'))).toBe(true);
  });

  it('logs a failed sign-in or sign-out and rejects nothing to the page', async () => {
    const { lines, call } = setUp({
      login: async () => {
        // The replaced name is what the expected log line shows in front of the message.
        throw Object.assign(new Error('wrong password'), { name: 'AuthError' });
      },
      logOut: async () => {
        throw new Error('offline');
      },
    });
    await expect(call('loginHandler', 'a', 'b', 'c', 'd')).resolves.toBeUndefined();
    await expect(call('logoutHandler', 'x')).resolves.toBeUndefined();
    expect(lines).toContain('login handler failed: AuthError: wrong password');
    expect(lines).toContain('logout handler failed: Error: offline');
  });

  it('opens the screens and closes the window whatever the arguments', async () => {
    const { calls, call } = setUp();
    for (const name of ['chatHandler', 'advancedStatsHandler', 'livescoreHandler', 'closewindow']) await call(name, 'ignored', 1);
    expect(calls).toEqual(['chat', 'stats', 'livescore', 'close']);
  });
});

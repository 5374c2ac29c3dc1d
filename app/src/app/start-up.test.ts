/*
 * Runs the real start-up sequence against a fake platform and checks the order of its steps, the
 * background service's configuration and what happens when a step fails. The platform's methods
 * are wrapped so that each call leaves a name in a shared list, and mounting the root adds its own
 * name to the same list. The failure cases swap one method for a rejecting one before the sequence
 * starts, then look at the mount and the printed line.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/core/platform/testing';
import { _firebaseMessagingBackgroundHandler, runStartUp } from './start-up';

function recordingPlatform() {
  const platform = createFakePlatform();
  const order: string[] = [];
  const wrap = <T extends object, K extends keyof T>(target: T, key: K, name: string) => {
    const original = target[key] as unknown as (...args: unknown[]) => unknown;
    // The name is noted before the original runs, so the list shows the order in which calls
    // begin, not the order in which they finish. Applying the original to its target keeps `this`
    // right for the fake.
    (target[key] as unknown) = (...args: unknown[]) => {
      order.push(name);
      return original.apply(target, args);
    };
  };
  wrap(platform.push, 'initialize', 'push');
  wrap(platform.keepAwake, 'keepAwake', 'keep-awake');
  wrap(platform.push, 'requestPermission', 'push permission');
  wrap(platform.push, 'setBackgroundHandler', 'background handler');
  wrap(platform.backgroundService, 'configure', 'background service');
  return { platform, order };
}

describe('start-up', () => {
  it('runs its steps in order and mounts the root last', async () => {
    const { platform, order } = recordingPlatform();
    await runStartUp(platform, () => void order.push('mount'));
    // Keep-awake holds its place although nobody awaits it, because the call itself is made
    // synchronously between the two push steps.
    expect(order).toEqual([
      'push',
      'keep-awake',
      'push permission',
      'background handler',
      'background service',
      'mount',
    ]);
    // Only the first configure call is looked at; it is the one made by the background service
    // step.
    const [configured] = platform.backgroundService.configureCalls;
    expect(configured?.channels.map((c) => c.id)).toEqual([
      'rerezur_foreground_service_v2',
      'incoming_ride_channel',
    ]);
    expect(configured?.foregroundNotification).toMatchObject({ id: 888, title: 'Velmora Rerezur' });
    expect(configured).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
    });
    expect(configured?.channels.map((c) => [c.importance, c.sound, c.lights])).toEqual([
      ['low', true, false],
      ['max', true, false],
    ]);
  });

  // These names serve twice: they choose the method to break and must equal the step names that
  // start-up prints. Keep-awake is not listed because its rejection is swallowed without a line in
  // the log.
  it.each(['push', 'push permission', 'background service'])(
    'still mounts the root when the %s step fails',
    async (failing) => {
      const { platform } = recordingPlatform();
      const boom = () => Promise.reject(new Error('unavailable'));
      // The rejecting function replaces the recording wrapper too, which is fine as this test does
      // not read the order.
      if (failing === 'push') platform.push.initialize = boom;
      if (failing === 'push permission') platform.push.requestPermission = boom;
      if (failing === 'background service') platform.backgroundService.configure = boom;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const mount = vi.fn();
      await runStartUp(platform, mount);
      expect(mount).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(`Start-up step "${failing}" failed: Error: unavailable`);
    },
  );

  // The message carries a ride action on purpose: the handler reads nothing but the message id.
  it('only prints a push message that arrives in the background', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    _firebaseMessagingBackgroundHandler({ messageId: 'm-42', data: { action: 'incoming_ride' } });
    expect(log).toHaveBeenCalledWith('Handling a background message: m-42');
  });
});

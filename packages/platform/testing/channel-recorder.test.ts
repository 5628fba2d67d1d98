/*
 * Drives the recorder through real method channels, so calls are encoded, recorded and answered as
 * in an application. The cases cover the record itself, error and missing-handler answers, holding
 * and releasing, and the treatment of channels that no test has set up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../src/channel/method-channel.js';
import { MissingPluginException, PlatformException } from '../src/channel/platform-exception.js';
import { clearPorts, ports } from '../src/registry.js';
import { ChannelRecorder } from './channel-recorder.js';
import { flushMicrotasks, installTestingHost } from './testing-host.js';

// Some tests install a messenger in the shared registry; clearing it keeps that messenger out of
// the next test.
afterEach(() => clearPorts());

// Map entries as a list, so that a comparison also checks their order.
const entriesOf = (value: unknown): unknown => (value instanceof Map ? [...value] : value);

/**
 * Watches a call without awaiting it, so that a test can see whether it is still waiting. The
 * returned object is filled in later, when the promise settles. Handling the rejection here also
 * keeps a failed call from surfacing as an unhandled one.
 */
const settled = (work: Promise<unknown>) => {
  const state = { done: false, value: undefined as unknown, failure: undefined as unknown };
  work.then(
    (value) => {
      state.done = true;
      state.value = value;
    },
    (failure: unknown) => {
      state.done = true;
      state.failure = failure;
    },
  );
  return state;
};

describe('ChannelRecorder', () => {
  // The keys go in as 'z' before 'a', so a codec that sorted them would be noticed. The 'silent'
  // channel has no handler: its call rejects, yet it must still be in the record.
  it('records each call as it crossed the wire, answered or not', async () => {
    const recorder = new ChannelRecorder();
    recorder.answerSuccess('answered', 'yes');
    const answered = new MethodChannel('answered', undefined, recorder);
    const silent = new MethodChannel('silent', undefined, recorder);

    expect(
      await answered.invokeMethod(
        'one',
        new Map<string, unknown>([
          ['z', 1],
          ['a', 1.5],
        ]),
      ),
    ).toBe('yes');
    await expect(silent.invokeMethod('two', ['x'])).rejects.toBeInstanceOf(MissingPluginException);

    expect(recorder.calls.map((c) => [c.channel, c.method])).toEqual([
      ['answered', 'one'],
      ['silent', 'two'],
    ]);
    expect(entriesOf(recorder.calls[0]?.arguments)).toEqual([
      ['z', 1],
      ['a', 1.5],
    ]);
  });

  it.each<[string, (r: ChannelRecorder) => void, (failure: unknown) => void]>([
    [
      'an error',
      (r) => r.answerError('c', { code: 'nope', message: 'refused', details: 'why' }),
      (failure) =>
        expect(failure).toMatchObject({
          name: 'PlatformException',
          code: 'nope',
          message: 'refused',
          details: 'why',
        }),
    ],
    [
      'no handler, after one was removed',
      (r) => {
        r.answerSuccess('c');
        r.removeHandler('c');
      },
      (failure) => expect(failure).toBeInstanceOf(MissingPluginException),
    ],
  ])('answers with %s', async (_name, arrange, check) => {
    const recorder = new ChannelRecorder();
    arrange(recorder);
    const channel = new MethodChannel('c', undefined, recorder);
    // A success is turned into undefined, which both checks refuse, so a call that wrongly
    // succeeds fails the test.
    const failure = await channel.invokeMethod('m').then(
      () => undefined,
      (e: unknown) => e,
    );
    check(failure);
  });

  it('holds answers until released, one at a time, with the handler of release time', async () => {
    const recorder = new ChannelRecorder();
    recorder.answerSuccess('c', 'early');
    recorder.hold('c');
    const channel = new MethodChannel('c', undefined, recorder);
    const first = settled(channel.invokeMethod('first'));
    const second = settled(channel.invokeMethod('second'));
    // Gives the calls time to reach the recorder and any answer time to return; only then do the
    // false `done` flags show that the calls are held.
    await flushMicrotasks();

    expect(recorder.calls.map((c) => c.method)).toEqual(['first', 'second']);
    expect(recorder.held.map((c) => c.method)).toEqual(['first', 'second']);
    expect([first.done, second.done]).toEqual([false, false]);

    // The handler changes while both calls wait. A held call is passed on only after its release,
    // so the first gets 'late' although 'early' was set when it was sent.
    recorder.answerSuccess('c', 'late');
    recorder.releaseNext();
    await flushMicrotasks();
    expect(first).toMatchObject({ done: true, value: 'late' });
    expect(second.done).toBe(false);

    // The second call was sent under a success handler too, but now meets the error. `releaseAll`
    // also ends the holding, which the third call relies on.
    recorder.answerError('c', { code: 'e' });
    recorder.releaseAll();
    await flushMicrotasks();
    expect(second.failure).toBeInstanceOf(PlatformException);
    expect(recorder.held).toEqual([]);

    // Holding stopped with releaseAll: a new call is answered at once.
    await expect(channel.invokeMethod('third')).rejects.toBeInstanceOf(PlatformException);
    expect(() => recorder.releaseNext()).toThrow('No held call to release');
  });

  it('is the default host messenger: a channel no test set up answers with success', async () => {
    const host = installTestingHost();
    const channel = new MethodChannel('some_plugin');
    expect(await channel.invokeMethod('anything', new Map([['k', 'v']]))).toBeNull();
    expect(host.channel.calls).toEqual([
      { channel: 'some_plugin', method: 'anything', arguments: new Map([['k', 'v']]) },
    ]);
    // Removing a handler counts as setting the channel up, even where none was set. The default
    // success therefore no longer applies to 'other', and the call finds no handler.
    host.channel.removeHandler('other');
    await expect(new MethodChannel('other').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers only as set up once a test named the channel', async () => {
    // With false as the second argument, a channel without a handler gets no default success;
    // undefined keeps the standard codec.
    const recorder = new ChannelRecorder(undefined, false);
    ports.messenger.install(recorder);
    await expect(new MethodChannel('unnamed').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

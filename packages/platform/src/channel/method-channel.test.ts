/*
 * Sends method calls through a channel to handlers in the same process and checks what comes back:
 * a value, or the right kind of failure. Calls and replies cross as encoded bytes, so a handler's
 * exception reaches the caller only as what the reply envelope carries. Where a messenger is
 * passed to the channel, the registry plays no part; where none is passed, the channel looks one
 * up in the shared ports, which are therefore cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, Exception, printedForm } from '../errors.js';
import { clearPorts, PortNotInstalledError, ports } from '../registry.js';
import { InProcessMessenger, type MethodCallHandler } from './method-call-handler.js';
import { MethodChannel } from './method-channel.js';
import type { MethodCall } from './method-codec.js';
import { MissingPluginException, PlatformException } from './platform-exception.js';

afterEach(() => clearPorts());

function channelAnsweredBy(handler: MethodCallHandler): MethodChannel {
  const messenger = new InProcessMessenger();
  messenger.setMethodCallHandler('test_channel', handler);
  return new MethodChannel('test_channel', undefined, messenger);
}

/**
 * Gives the rejection back as a value, so that its class, fields and printed form can be checked
 * on the same object.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`, so this error fails the test instead of being returned as the
  // failure that was expected.
  throw new Error('expected the call to fail');
}

describe('MethodChannel.invokeMethod', () => {
  it('hands the handler the decoded call and gives back its answer', async () => {
    const seen: MethodCall[] = [];
    const channel = channelAnsweredBy(async (call) => {
      seen.push(call);
      return new Map([['answer', 42]]);
    });
    const result = await channel.invokeMethod('ask', new Map([['q', 'life']]));
    expect(result).toEqual(new Map([['answer', 42]]));
    // The argument maps are spread into entry lists, which compares the order of the entries as
    // well as their contents.
    expect(seen.map((c) => [c.method, [...(c.arguments as Map<string, unknown>)]])).toEqual([
      ['ask', [['q', 'life']]],
    ]);
  });

  // The third column is what survives the envelope: a missing message arrives as an empty string,
  // missing details as null, and a failure of another class as the code "error" with its printed
  // form as the message.
  it.each<[string, () => unknown, Record<string, unknown>, string]>([
    [
      'a PlatformException',
      () => {
        throw new PlatformException({ code: 'init_failed', message: 'bad key', details: [1] });
      },
      { code: 'init_failed', message: 'bad key', details: [1] },
      'PlatformException: [init_failed] bad key',
    ],
    [
      'a PlatformException without message',
      () => {
        throw new PlatformException({ code: 'init_failed' });
      },
      { code: 'init_failed', message: '', details: null },
      'PlatformException: [init_failed]',
    ],
    [
      'any other failure',
      () => Promise.reject(new Exception('native crash')),
      { code: 'error', message: 'Exception: native crash', details: null },
      'PlatformException: [error] Exception: native crash',
    ],
  ])(
    'rejects with PlatformException when the handler throws %s',
    async (_n, handler, fields, printed) => {
      const failure = await failureOf(channelAnsweredBy(handler).invokeMethod('m'));
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject(fields);
      expect(printedForm(failure)).toBe(printed);
    },
  );

  it.each<[string, InProcessMessenger]>([
    ['no handler is set on the channel', new InProcessMessenger()],
    [
      'the handler does not know the method',
      (() => {
        const messenger = new InProcessMessenger();
        // The message handler answers this exception with null, the same reply as for a channel
        // without a handler. The text "unknown" is therefore lost, and both rows expect the same
        // message.
        messenger.setMethodCallHandler('test_channel', () => {
          throw new MissingPluginException('unknown');
        });
        return messenger;
      })(),
    ],
  ])('rejects with MissingPluginException when %s', async (_name, messenger) => {
    const channel = new MethodChannel('test_channel', undefined, messenger);
    const failure = await failureOf(channel.invokeMethod('configure', null));
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).not.toBeInstanceOf(PlatformException);
    expect(printedForm(failure)).toBe(
      'MissingPluginException: No implementation found for method configure on channel test_channel',
    );
  });

  it('uses the messenger installed at the time of each call', async () => {
    // Made before any messenger is installed, which works because the registry is asked only when
    // a call is made.
    const channel = new MethodChannel('test_channel');
    const first = new InProcessMessenger();
    first.setMethodCallHandler('test_channel', () => 'first');
    const second = new InProcessMessenger();
    second.setMethodCallHandler('test_channel', () => 'second');

    ports.messenger.install(first);
    expect(await channel.invokeMethod('which')).toBe('first');
    ports.messenger.install(second);
    expect(await channel.invokeMethod('which')).toBe('second');
    clearPorts();
    // The lookup throws inside an async method, so the caller gets a rejection and not a
    // synchronous throw.
    expect(await failureOf(channel.invokeMethod('which'))).toBeInstanceOf(PortNotInstalledError);
  });

  it('sends the message before its caller goes on, and sends nothing it cannot encode', async () => {
    const sent: string[] = [];
    const messenger = {
      send: async (channel: string) => {
        sent.push(channel);
        return null;
      },
    };
    const channel = new MethodChannel('test_channel', undefined, messenger);
    const pending = channel.invokeMethod('m', new Map([['ok', true]]));
    // Checked before any `await`: the async method runs up to its first wait at once, so the send
    // has already happened.
    expect(sent).toEqual(['test_channel']);
    await expect(pending).rejects.toBeInstanceOf(MissingPluginException);

    // The codec cannot carry `undefined`. The call is encoded before `send` is entered, so the
    // failure leaves the list of sent channels as it was.
    await expect(channel.invokeMethod('m', new Map([['bad', undefined]]))).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(sent).toEqual(['test_channel']);
  });
});

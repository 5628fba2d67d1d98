// The options with which the native side initialises the Facebook SDK, read from an option map
// of the remote configuration and turned into the argument map of its channel call.

import { ArgumentError, type JsonValue, readTruthValue } from '@velunar/platform';

const applicationIdKeys = ['applicationId', 'appId', 'facebookAppId'] as const;

export class FacebookSdkConfig {
  private constructor(
    readonly applicationId: string,
    readonly clientToken: string | null,
    readonly displayName: string | null,
    readonly autoLogAppEventsEnabled: boolean | null,
    readonly advertiserIdCollectionEnabled: boolean | null,
  ) {}

  /**
   * Reads the record; other keys of the map are ignored and the map is not changed.
   * @throws ArgumentError when the first non-null of "applicationId", "appId", "facebookAppId"
   *   is missing, not a text or the empty text (a later alias does not rescue a bad earlier one).
   */
  static fromApiMap(map: ReadonlyMap<string, JsonValue>): FacebookSdkConfig {
    let found: JsonValue | undefined;
    for (const key of applicationIdKeys) {
      found = map.get(key);
      if (found !== undefined && found !== null) break;
    }
    if (typeof found !== 'string' || found.length === 0) {
      throw new ArgumentError('Facebook config requires applicationId (or appId / facebookAppId)');
    }
    return new FacebookSdkConfig(
      found,
      FacebookSdkConfig._optString(map, 'clientToken'),
      FacebookSdkConfig._optString(map, 'displayName'),
      readTruthValue(map.get('autoLogAppEventsEnabled')),
      readTruthValue(map.get('advertiserIdCollectionEnabled')),
    );
  }

  /** The record, or null for an absent or empty map and for any map the strict reader refuses. */
  static tryFromApiMap(
    map: ReadonlyMap<string, JsonValue> | null | undefined,
  ): FacebookSdkConfig | null {
    if (map === null || map === undefined || map.size === 0) return null;
    try {
      return FacebookSdkConfig.fromApiMap(map);
    } catch {
      // The lenient reader's contract: a refused map is simply no record, with nothing logged.
      return null;
    }
  }

  /**
   * The optional-text rule shared by both SDK records: a non-empty text, kept exactly as it
   * stands (blanks included); anything else reads as null. Internal to the SDK records.
   */
  static _optString(map: ReadonlyMap<string, JsonValue>, key: string): string | null {
    const value = map.get(key);
    return typeof value === 'string' && value.length > 0 ? value : null;
  }

  /** The argument map of the Facebook channel call; absent values are left out. */
  toChannelMap(): Map<string, string | boolean> {
    const args = new Map<string, string | boolean>([['applicationId', this.applicationId]]);
    if (this.clientToken !== null) args.set('clientToken', this.clientToken);
    if (this.displayName !== null) args.set('displayName', this.displayName);
    if (this.autoLogAppEventsEnabled !== null) {
      args.set('autoLogAppEventsEnabled', this.autoLogAppEventsEnabled);
    }
    if (this.advertiserIdCollectionEnabled !== null) {
      args.set('advertiserIdCollectionEnabled', this.advertiserIdCollectionEnabled);
    }
    return args;
  }
}

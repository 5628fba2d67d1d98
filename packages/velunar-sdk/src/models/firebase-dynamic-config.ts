// The options with which the native side initialises Firebase at run time, read from an option
// map of the remote configuration and turned into the argument map of its channel call.

import { ArgumentError, type JsonValue, readTruthValue } from '@velunar/platform';
import { FacebookSdkConfig } from './facebook-sdk-config.js';

export class FirebaseDynamicConfig {
  private constructor(
    readonly googleAppId: string,
    readonly androidGoogleAppId: string | null,
    readonly gcmSenderId: string,
    readonly apiKey: string,
    readonly projectId: string,
    readonly bundleId: string | null,
    readonly storageBucket: string | null,
    readonly isAnalyticsEnabled: boolean | null,
  ) {}

  /**
   * Reads the record; other keys of the map are ignored and the map is not changed.
   * @throws ArgumentError for the first of "googleAppId", "gcmSenderId", "apiKey", "projectId"
   *   (in that order) that is missing, null, not a text or the empty text.
   */
  static fromApiMap(map: ReadonlyMap<string, JsonValue>): FirebaseDynamicConfig {
    const isAnalyticsEnabled = readTruthValue(map.get('isAnalyticsEnabled'));
    const googleAppId = FirebaseDynamicConfig._reqString(map, 'googleAppId');
    const gcmSenderId = FirebaseDynamicConfig._reqString(map, 'gcmSenderId');
    const apiKey = FirebaseDynamicConfig._reqString(map, 'apiKey');
    const projectId = FirebaseDynamicConfig._reqString(map, 'projectId');
    return new FirebaseDynamicConfig(
      googleAppId,
      FacebookSdkConfig._optString(map, 'androidGoogleAppId'),
      gcmSenderId,
      apiKey,
      projectId,
      FacebookSdkConfig._optString(map, 'bundleId'),
      FacebookSdkConfig._optString(map, 'storageBucket'),
      isAnalyticsEnabled,
    );
  }

  /** The record, or null for an absent or empty map and for any map the strict reader refuses. */
  static tryFromApiMap(
    map: ReadonlyMap<string, JsonValue> | null | undefined,
  ): FirebaseDynamicConfig | null {
    if (map === null || map === undefined || map.size === 0) return null;
    try {
      return FirebaseDynamicConfig.fromApiMap(map);
    } catch {
      // The lenient reader's contract: a refused map is simply no record, with nothing logged.
      return null;
    }
  }

  private static _reqString(map: ReadonlyMap<string, JsonValue>, key: string): string {
    const value = FacebookSdkConfig._optString(map, key);
    if (value === null) throw new ArgumentError(`Missing or empty Firebase config key: ${key}`);
    return value;
  }

  /** The argument map of the Firebase channel call; absent values are left out. */
  toPersistMap(): Map<string, string | boolean> {
    const args = new Map<string, string | boolean>([['googleAppId', this.googleAppId]]);
    if (this.androidGoogleAppId !== null) args.set('androidGoogleAppId', this.androidGoogleAppId);
    args.set('gcmSenderId', this.gcmSenderId);
    args.set('apiKey', this.apiKey);
    args.set('projectId', this.projectId);
    if (this.bundleId !== null) args.set('bundleId', this.bundleId);
    if (this.storageBucket !== null) args.set('storageBucket', this.storageBucket);
    if (this.isAnalyticsEnabled !== null) args.set('isAnalyticsEnabled', this.isAnalyticsEnabled);
    return args;
  }
}

// The remote configuration of this application: the file's address from the package
// identifier, one GET (and one more of the fallback name on 404), the decoding of its Base64
// body into a record, and the start of the native SDK bootstrap from that record.

import {
  decodeBase64Utf8,
  Exception,
  FormatException,
  type HttpResponse,
  type JsonObject,
  ports,
  trimWhitespace,
  unawaited,
} from '@velunar/platform';
import { FacebookSdkConfig, FirebaseDynamicConfig, SdkBootstrap } from 'velunar-sdk';
import { appSettings } from '../settings.js';
import { parseJsonObject, User } from '../user-model.js';

const fileName = 'android.ini';
const lastIniSegment = /\/[^/]+\.ini$/;
const fallbackSegment = '/webview.ini';

export class ConfigService {
  /** The one instance that every link service uses; the service keeps no state. */
  static readonly shared = new ConfigService();

  /**
   * Fetches this application's configuration by its package identifier.
   * @throws whatever the package information or `fetchConfig` fails with, unchanged.
   */
  async loadRemoteConfig(): Promise<User> {
    const packageName = await ports.packageInfo.use().getPackageName();
    return this.fetchConfig(this.buildConfigLink(packageName));
  }

  /** The identifier is joined as given: not trimmed, escaped or checked. */
  buildConfigLink(packageName: string): string {
    return `${appSettings().configBaseUrl}${packageName}/${fileName}`;
  }

  /**
   * Fetches and decodes the configuration file at `address`; on 404, once more under the
   * fallback name. On success the SDK bootstrap is started, not waited for: its failure goes
   * to the host's handler for uncaught errors and does not change the result.
   * @throws FormatException when an address does not parse or the body does not decode.
   * @throws TypeError when the body's JSON is not an object.
   * @throws Exception "Config fetch failed (<code>)" for a final status other than 200.
   * @throws the HTTP client's failure on a transport failure.
   */
  async fetchConfig(address: string): Promise<User> {
    let response = await _getOnce(_parseAddress(address));
    if (response.statusCode === 404) {
      response = await _getOnce(_parseAddress(address.replace(lastIniSegment, fallbackSegment)));
    }
    if (response.statusCode !== 200) {
      throw new Exception(`Config fetch failed (${response.statusCode})`);
    }
    const user = User.fromJson(this.decodeConfigBody(response.body));
    const firebase = FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions);
    const facebook = FacebookSdkConfig.tryFromApiMap(user.facebookOptions);
    unawaited(SdkBootstrap.apply(facebook, firebase));
    return user;
  }

  /**
   * Decodes the body of a configuration file exactly as the application reads it:
   * `cleanBase64`, strict Base64, UTF-8 (malformed input fails), JSON, and an object check.
   * @throws FormatException at the Base64, UTF-8 or JSON step.
   * @throws TypeError when the JSON value is not an object.
   */
  decodeConfigBody(body: string): JsonObject {
    return parseJsonObject(decodeBase64Utf8(this.cleanBase64(body)));
  }

  /**
   * Drops line breaks anywhere, white space at both ends, and restores the closing "=" that a
   * file may leave out. White space inside the text stays, so that Base64 decoding rejects it.
   */
  cleanBase64(body: string): string {
    const text = trimWhitespace(body.replaceAll('\n', '').replaceAll('\r', ''));
    return text.padEnd(Math.ceil(text.length / 4) * 4, '=');
  }
}

function _parseAddress(address: string): URL {
  if (!URL.canParse(address)) throw new FormatException(`Invalid config address: ${address}`);
  return new URL(address);
}

async function _getOnce(url: URL): Promise<HttpResponse> {
  const client = ports.httpClients.use().createClient();
  try {
    return await client.get(url);
  } finally {
    client.close();
  }
}

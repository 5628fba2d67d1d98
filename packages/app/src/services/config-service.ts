// The remote configuration of this application: the file's address from the package
// identifier, one GET (and one more of the fallback name on 404), the check of its signature
// when the build holds public keys, the decoding of its Base64 body into a record, and the start
// of the native SDK bootstrap from that record.

import {
  decodeAsciiBase64Lines,
  decodeBase64Utf8,
  Exception,
  FormatException,
  type HttpResponse,
  type JsonObject,
  ports,
  printedForm,
  trimWhitespace,
  unawaited,
} from '@velunar/platform';
import { FacebookSdkConfig, FirebaseDynamicConfig, SdkBootstrap } from 'velunar-sdk';
import { appSettings } from '../settings.js';
import { parseJsonObject, User } from '../user-model.js';
import type { AcceptedSignature } from './record-acceptance.js';
import { parseRecordPublicKeys } from './record-public-key.js';
import { publishedNameOf, SignatureException, signatureAddressOf } from './record-signature.js';
import { type CheckedSignature, checkSignedFile } from './record-signature-check.js';

const fileName = 'android.ini';
const lastIniSegment = /\/[^/]+\.ini$/;
const fallbackSegment = '/webview.ini';

/** A fetched record, and the signature it passed when the build holds public keys. */
export interface RemoteConfig {
  readonly user: User;
  /** Null when the build holds no public key: then no signature is fetched. */
  readonly signature: CheckedSignature | null;
}

/** What a build with keys holds from its earlier syncs, and the device's clock. */
export interface SignedSince {
  /** The signature accepted last, when one of the build's keys verified it; else null. */
  readonly accepted: AcceptedSignature | null;
  /**
   * Without `accepted`: the time of signing an earlier version of the app stored with the
   * record it took (it kept no key, name or digest beside it); nothing signed earlier passes.
   */
  readonly earlierVersionSignedAt?: string | null;
  /** Milliseconds since 1970. */
  readonly now: number;
}

export class ConfigService {
  /** The one instance that every link service uses; the service keeps no state. */
  static readonly shared = new ConfigService();

  /**
   * Fetches this application's configuration by its package identifier.
   * @throws whatever the package information or `fetchConfig` fails with, unchanged.
   */
  async loadRemoteConfig(): Promise<User> {
    return (await this.loadCheckedConfig(null)).user;
  }

  /**
   * `loadRemoteConfig`, with the signature the file passed.
   * @param since what the build accepted before; null: nothing, and no clock is checked.
   * @throws as `fetchCheckedConfig`.
   */
  async loadCheckedConfig(since: SignedSince | null): Promise<RemoteConfig> {
    const packageName = await ports.packageInfo.use().getPackageName();
    return this.fetchCheckedConfig(this.buildConfigLink(packageName), since);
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
    return (await this.fetchCheckedConfig(address, null)).user;
  }

  /**
   * `fetchConfig`, with the signature check when the build holds public keys: the signature of
   * the file that answered 200 (after a 404, the fallback's) is fetched and checked before the
   * body is decoded, and any fault of it fails the fetch before the SDK bootstrap.
   * Once a signed file of the first name was accepted, a 404 of it is not followed by the
   * fallback: otherwise whoever answers for the host could pick the older file of the two.
   * @param since what was accepted before: a file signed earlier, or at the same time with
   * other bytes, fails; with it the device's clock is checked too.
   * @throws ArgumentError when a public key in the settings is not one.
   * @throws SignatureException when the signature is missing, malformed, for another file,
   * wrong, older than allowed, ahead of the clock, expired, or cannot be fetched.
   * @throws as `fetchConfig` otherwise.
   */
  async fetchCheckedConfig(address: string, since: SignedSince | null): Promise<RemoteConfig> {
    const keys = parseRecordPublicKeys(appSettings().configPublicKeys);
    let fetched = _parseAddress(address);
    let response = await _getOnce(fetched);
    if (response.statusCode === 404 && keys.length > 0 && since?.accepted?.fileName === fileName) {
      throw new SignatureException(
        `${publishedNameOf(fetched)} answered 404; a signed ${fileName} was taken before, so the fallback file is not`,
      );
    }
    if (response.statusCode === 404) {
      fetched = _parseAddress(address.replace(lastIniSegment, fallbackSegment));
      response = await _getOnce(fetched);
    }
    if (response.statusCode !== 200) {
      throw new Exception(`Config fetch failed (${response.statusCode})`);
    }
    const signature =
      keys.length === 0 ? null : await _checkSignature(fetched, response.body, keys, since);
    const user = User.fromJson(this.decodeConfigBody(response.body));
    const firebase = FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions);
    const facebook = FacebookSdkConfig.tryFromApiMap(user.facebookOptions);
    unawaited(SdkBootstrap.apply(facebook, firebase));
    return { user, signature };
  }

  /**
   * Decodes the body of a configuration file exactly as the application reads it:
   * `cleanBase64`, strict Base64, UTF-8 (malformed input fails), JSON, and an object check.
   * @throws FormatException at the Base64, UTF-8 or JSON step.
   * @throws TypeError when the JSON value is not an object.
   */
  decodeConfigBody(body: string): JsonObject {
    // An ASCII body in lines is decoded as it is, with the same result as after cleaning.
    return parseJsonObject(
      decodeAsciiBase64Lines(body) ?? decodeBase64Utf8(this.cleanBase64(body)),
    );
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

async function _checkSignature(
  fileAddress: URL,
  fileText: string,
  keys: readonly Uint8Array[],
  since: SignedSince | null,
): Promise<CheckedSignature> {
  const publishedName = publishedNameOf(fileAddress);
  const address = signatureAddressOf(fileAddress);
  let response: HttpResponse;
  try {
    response = await _getOnce(address);
  } catch (cause) {
    throw new SignatureException(
      `The signature of ${publishedName} could not be fetched: ${printedForm(cause)}`,
      { cause },
    );
  }
  if (response.statusCode === 404) {
    throw new SignatureException(`No signature for ${publishedName}: ${address} answered 404`);
  }
  if (response.statusCode !== 200) {
    throw new SignatureException(
      `The signature of ${publishedName} could not be fetched: ${address} answered ${response.statusCode}`,
    );
  }
  return checkSignedFile({
    publishedName,
    fileText,
    signatureText: response.body,
    keys,
    notSignedBefore: since?.accepted?.signedAt ?? since?.earlierVersionSignedAt ?? null,
    storedDigest: since?.accepted?.digest ?? null,
    buildFloor: appSettings().configSignedFloor ?? null,
    ...(since === null ? {} : { now: since.now }),
  });
}

async function _getOnce(url: URL): Promise<HttpResponse> {
  const client = ports.httpClients.use().createClient();
  try {
    return await client.get(url);
  } finally {
    client.close();
  }
}

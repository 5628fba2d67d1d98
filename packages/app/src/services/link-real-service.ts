// The link service: the stored copy of the last remote configuration that named a link, the
// launch link chosen from it, and the one-time sync with the remote configuration. In a build
// with public keys, what was accepted is stored beside the record under keys of its own, so that
// the stored text stays the record's exact JSON: the signature accepted last (for the sync's
// replay checks) and the stored record's own (for the launch, which takes a stored record only
// when one of this build's keys accepted it and it has not expired).

import {
  FormatException,
  type KeyValueStore,
  ports,
  printLine,
  trimWhitespace,
} from '@velunar/platform';
import { appSettings } from '../settings.js';
import { User } from '../user-model.js';
import { ConfigService, type SignedSince } from './config-service.js';
import { ConfigSyncResult } from './config-sync-result.js';
import {
  type AcceptedSignature,
  digestOfText,
  formatAcceptedSignature,
  parseAcceptedSignature,
} from './record-acceptance.js';
import { isSigningTime } from './record-signature.js';
import { type CheckedSignature, SIGNING_CLOCK_SKEW_MS } from './record-signature-check.js';
import { isWebLink, refusedLinkLine } from './web-link.js';

const storeKey = 'app_config';
/** The signature accepted last, of a record with a link or without; its digest is the file's. */
const acceptedKey = 'app_config_signature';
/** The stored record's signature; its digest is the stored text's. */
const recordAcceptedKey = 'app_config_record_signature';
/** Where an earlier version of the app kept the time of signing of the record it took last. */
const earlierVersionSignedAtKey = 'app_config_signed_at';

// The stored text read last and what it read as. The launch and the sync after it read the
// same stored text; a record of a megabyte is then parsed once, not twice. A record is
// immutable, so handing out the same one again is safe.
let lastRead: { readonly text: string; readonly user: User | null } | null = null;

export class LinkRealService {
  private readonly _configService: ConfigService;

  constructor(configService: ConfigService = ConfigService.shared) {
    this._configService = configService;
  }

  /**
   * The stored record, or null when nothing usable is stored (no text, blank text, not JSON,
   * not an object).
   * @throws the store's failure when it cannot be obtained.
   */
  async getCachedConfig(): Promise<User | null> {
    const store = await ports.keyValueStore.use().getInstance();
    const text = store.getString(storeKey);
    if (text === null || trimWhitespace(text) === '') return null;
    if (lastRead?.text === text) return lastRead.user;
    const user = _readStored(text);
    lastRead = { text, user };
    return user;
  }

  /**
   * Replaces the stored copy with `user`; completes once the store has written.
   * @throws the store's failure when it cannot be obtained or written.
   */
  async saveConfig(user: User): Promise<void> {
    const store = await ports.keyValueStore.use().getInstance();
    await store.setString(storeKey, user.toJsonString());
  }

  /**
   * The stored record's link when it names a web address, else `defaultLaunchUrl`; trimmed
   * either way. A stored link that is not a web address gets one console line. A build with
   * public keys passes over a stored record that none of its keys accepted, or that has
   * expired, in one console line.
   */
  async resolveLaunchUri(): Promise<string> {
    const cached = await this._launchableCachedConfig(true);
    if (cached?.hasLinkReal) {
      const link = trimWhitespace(cached.linkReal);
      if (isWebLink(link)) return link;
      printLine(refusedLinkLine(link));
    }
    return trimWhitespace(appSettings().defaultLaunchUrl);
  }

  /**
   * Fetches the remote record and stores it when it names a web address, whatever the decision.
   * A record whose link is not one gets one console line and is not stored, so that the next
   * start does not meet it again; the built-in link is then opened unless it is shown already.
   * @throws the store's or the fetch's failure; after a failed fetch nothing is stored.
   */
  async syncFromRemoteConfig(currentUri: string): Promise<ConfigSyncResult> {
    const cached = await this._launchableCachedConfig(false);
    const cachedUri = cached === null ? null : trimWhitespace(cached.linkReal);
    const keys = appSettings().configPublicKeys ?? [];
    const since = keys.length === 0 ? null : await _signedSince(keys);
    const { user: remote, signature } = await this._configService.loadCheckedConfig(since);
    const newUri = trimWhitespace(remote.linkReal);
    // The signature goes first, even for a record without a link that is itself not stored: it
    // is that of a record already accepted, so nothing signed before it passes at a later start
    // (an older record with a link of its own included), and a failed write of the record below
    // cannot leave an older time behind either.
    if (signature !== null) await _storeAcceptance(acceptedKey, signature, signature.fileDigest);
    if (newUri === '') return new ConfigSyncResult(false);
    if (!isWebLink(newUri)) {
      printLine(refusedLinkLine(newUri));
      const builtIn = trimWhitespace(appSettings().defaultLaunchUrl);
      return builtIn === trimWhitespace(currentUri)
        ? new ConfigSyncResult(false)
        : new ConfigSyncResult(true, builtIn);
    }
    const reload = this.shouldReloadWebView(currentUri, newUri, cachedUri);
    await this.saveConfig(remote);
    // Written after the record and bound to its text: whichever write is lost, the launch finds
    // no acceptance for the stored text and opens the default link.
    if (signature !== null) {
      await _storeAcceptance(recordAcceptedKey, signature, digestOfText(remote.toJsonString()));
    }
    return reload ? new ConfigSyncResult(true, newUri) : new ConfigSyncResult(false);
  }

  /**
   * The stored record as the launch may use it: in a build without keys, whatever is stored; in
   * one with keys, only a record this build's keys accepted, not below the build's floor and not
   * expired; else null, said in one console line when `say` is true.
   */
  private async _launchableCachedConfig(say: boolean): Promise<User | null> {
    const cached = await this.getCachedConfig();
    const keys = appSettings().configPublicKeys ?? [];
    if (cached === null || keys.length === 0) return cached;
    const store = await ports.keyValueStore.use().getInstance();
    const accepted = await _accepted(recordAcceptedKey, keys);
    const text = store.getString(storeKey) ?? '';
    const floor = appSettings().configSignedFloor;
    let why: string | null = null;
    if (accepted === null || accepted.digest !== digestOfText(text)) {
      why = "it was not accepted under this build's keys";
    } else if (floor !== undefined && Date.parse(accepted.signedAt) < Date.parse(floor)) {
      why = `it was signed at ${accepted.signedAt}, earlier than this build's floor (${floor})`;
    } else if (accepted.expiresAt !== null && Date.parse(accepted.expiresAt) <= Date.now()) {
      why = `it expired at ${accepted.expiresAt}`;
    }
    if (why === null) return cached;
    if (say) printLine(`Stored config not used: ${why}; opening the default link`);
    return null;
  }

  /**
   * Whether to switch the web view from `currentUri` to `newUri`, given the link of the stored
   * copy (null when there is none). Links compare as exact texts; `newUri` and `cachedUri`
   * arrive trimmed.
   */
  shouldReloadWebView(currentUri: string, newUri: string, cachedUri: string | null): boolean {
    if (newUri === trimWhitespace(currentUri)) return false;
    if (cachedUri === null) return true;
    if (newUri !== cachedUri) return true;
    return newUri !== trimWhitespace(appSettings().defaultLaunchUrl);
  }
}

async function _storeAcceptance(
  key: string,
  signature: CheckedSignature,
  digest: string,
): Promise<void> {
  const store = await ports.keyValueStore.use().getInstance();
  const { publishedName } = signature;
  const accepted: AcceptedSignature = {
    key: signature.key,
    fileName: publishedName.slice(publishedName.lastIndexOf('/') + 1),
    signedAt: signature.signedAt,
    expiresAt: signature.expiresAt,
    digest,
  };
  await store.setString(key, formatAcceptedSignature(accepted));
}

/**
 * What the sync of a build with `keys` holds from earlier syncs. A store written by an earlier
 * version of the app holds only the time of signing of the record it took; until this build
 * accepts a file of its own, nothing signed before that time passes, so that an upgrade does not
 * open the door to an older file. A time further ahead of the clock than a signer's may be was
 * never a genuine one to keep (it would lock the device out), and is passed over.
 */
async function _signedSince(keys: readonly string[]): Promise<SignedSince> {
  const now = Date.now();
  const accepted = await _accepted(acceptedKey, keys);
  if (accepted !== null) return { accepted, now };
  const store = await ports.keyValueStore.use().getInstance();
  const earlier = store.getString(earlierVersionSignedAtKey);
  const usable =
    earlier !== null &&
    isSigningTime(earlier) &&
    Date.parse(earlier) <= now + SIGNING_CLOCK_SKEW_MS;
  return { accepted: null, now, earlierVersionSignedAt: usable ? earlier : null };
}

/**
 * The acceptance stored under `key` when one of `keys` verified it; else null, so that a build
 * that no longer holds a key (replaced after it was stolen) keeps nothing of what it signed.
 */
async function _accepted(key: string, keys: readonly string[]): Promise<AcceptedSignature | null> {
  const store: KeyValueStore = await ports.keyValueStore.use().getInstance();
  const accepted = parseAcceptedSignature(store.getString(key));
  return accepted !== null && keys.includes(accepted.key) ? accepted : null;
}

function _readStored(text: string): User | null {
  try {
    return User.fromJsonString(text);
  } catch (failure) {
    if (failure instanceof FormatException || failure instanceof TypeError) return null;
    throw failure;
  }
}

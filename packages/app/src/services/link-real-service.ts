// The link service: the stored copy of the last remote configuration that named a link, the
// launch link chosen from it, and the one-time sync with the remote configuration. A signed
// record's time of signing is stored beside it under its own key, so that the stored text stays
// the record's exact JSON and an older record can be refused.

import { FormatException, ports, printLine, trimWhitespace } from '@velunar/platform';
import { appSettings } from '../settings.js';
import { User } from '../user-model.js';
import { ConfigService } from './config-service.js';
import { ConfigSyncResult } from './config-sync-result.js';
import { isSigningTime } from './record-signature.js';
import { isWebLink, refusedLinkLine } from './web-link.js';

const storeKey = 'app_config';
const signedAtKey = 'app_config_signed_at';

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
   * either way. A stored link that is not a web address gets one console line.
   */
  async resolveLaunchUri(): Promise<string> {
    const cached = await this.getCachedConfig();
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
    const cached = await this.getCachedConfig();
    const cachedUri = cached === null ? null : trimWhitespace(cached.linkReal);
    const checksSignatures = (appSettings().configPublicKeys ?? []).length > 0;
    const storedSignedAt = checksSignatures ? await _storedSigningTime() : null;
    const { user: remote, signature } = await this._configService.loadCheckedConfig(storedSignedAt);
    // The time goes first, even for a record without a link that is itself not stored: it is
    // the time of a record already accepted, so nothing signed before it passes at a later start
    // (an older record with a link of its own included), and a failed write of the record below
    // cannot leave an older time behind either.
    if (signature !== null) await _storeSigningTime(signature.signedAt);
    const newUri = trimWhitespace(remote.linkReal);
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
    return reload ? new ConfigSyncResult(true, newUri) : new ConfigSyncResult(false);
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

/** The stored record's time of signing; null when none is stored, or it is not a time. */
async function _storedSigningTime(): Promise<string | null> {
  const store = await ports.keyValueStore.use().getInstance();
  const text = store.getString(signedAtKey);
  return text !== null && isSigningTime(text) ? text : null;
}

async function _storeSigningTime(signedAt: string): Promise<void> {
  const store = await ports.keyValueStore.use().getInstance();
  await store.setString(signedAtKey, signedAt);
}

function _readStored(text: string): User | null {
  try {
    return User.fromJsonString(text);
  } catch (failure) {
    if (failure instanceof FormatException || failure instanceof TypeError) return null;
    throw failure;
  }
}

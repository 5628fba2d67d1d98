// Which channel arguments are secrets, and how they are shown where a person may read them
// (logs, reports): never in the clear.

/** Argument keys whose values are credentials: the Firebase API key and the Facebook client token. */
export const secretArgumentKeys: ReadonlySet<string> = new Set(['apiKey', 'clientToken']);

/** "****" and, for a long secret, its last four characters: enough to tell two keys apart. */
export function maskSecret(secret: string): string {
  return secret.length >= 16 ? `****${secret.slice(-4)}` : '****';
}

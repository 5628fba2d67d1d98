// Every sentence of `velunar config diff`, in one table.

export const diffMessages = {
  help: `Usage: velunar config diff LOCAL [--package ID] [--config-base URL] [--project DIR]
                           [--public-key KEY] [--json] [--until-live [SECONDS]]

Fetches the published file as the app does (<base><package>/android.ini, webview.ini on 404)
and says what pushing LOCAL would change for the app: the link it opens, and whether a phone
that stored the published record switches to the new one; ip; each SDK option added, removed
or changed (apiKey and clientToken only named); whether the bootstrap still configures each
SDK; keys of LOCAL that the app ignores; and the signatures. LOCAL is the record as JSON (it is
encoded as velunar config encode writes it) or the remote file itself ("-": standard input).

With a public key (--public-key, or velunar.json's "configPublicKeys") the published file's
signature is checked as the app checks it, and LOCAL.sig beside a remote file LOCAL too.

--until-live asks for the published file every 5 seconds until it is LOCAL's bytes (and, with a
key, its signature passes): a hosting's cache serves the old file for minutes after a push.
It gives up after SECONDS (default 600) and says how long it took.

Options:
  --package ID        the app's package (default: velunar.json's applicationId)
  --config-base URL   where the files are published (default: velunar.json's configBaseUrl)
  --project DIR       read velunar.json from DIR instead of this folder
  --public-key KEY    check signatures under KEY ("ed25519:...")
  --json              the comparison as JSON, for CI
  --until-live [SECONDS]
                      wait until the push is live, at most SECONDS
  --timeout SECONDS   time limit of each fetch (default 30; 0: none)

Examples:
  velunar config diff record.json
  velunar config diff com.shop.app/android.ini --until-live 900

Exit codes:
  0  the app would see no difference (with --until-live: the push is live)
  1  the app would see a difference (with --until-live: not live in time)
  2  usage error
  3  the published file could not be fetched, or the app refuses it
`,
  badLiveLimit: (value: string) =>
    `velunar config diff: --until-live takes a whole number of seconds above 0; got "${value}".`,
  localRejected: (file: string, printed: string) =>
    `velunar config diff: the app rejects ${file} (${printed}); give the record as JSON or the remote file that velunar config encode writes.`,
  fetchFailed: (line: string) =>
    `velunar config diff: the published file gives the app no record, so there is nothing to compare: ${line}`,
  publishedLine: (
    address: string,
    signedAt: string | null,
    checked: boolean,
    expiresAt: string | null = null,
  ) =>
    `Published: ${address}${
      checked
        ? `, signed at ${signedAt ?? '?'}${expiresAt === null ? '' : `, expiring at ${expiresAt}`} (signature checked)`
        : ' (signature not checked: no public key)'
    }`,
  noDifference: 'The app would see no difference.',
  changesHeader: (file: string) => `Pushing ${file} changes, for the app:`,
  reloads: (shown: string, next: string) =>
    `A phone that stored the published record shows ${shown} and switches to ${next} once the push is live.`,
  staysOn: (shown: string) =>
    `A phone that stored the published record stays on ${shown}: the link is the same.`,
  keepsStored: (shown: string) =>
    `A phone that stored the published record keeps it and stays on ${shown}: a record without a link is not stored.`,
  warningsHeader: (file: string) => `The app reads ${file} but:`,
  localUnsignable:
    'LOCAL is a JSON record: encode it, sign the encoded file, and push both (velunar config encode --sign).',
  localUnsigned: (path: string) =>
    `No ${path}: phones that hold the public key will refuse the push. Sign it: velunar config sign.`,
  localSigned: (path: string, signedAt: string, expiresAt: string | null) =>
    `${path}: signed at ${signedAt}${expiresAt === null ? '' : `, expiring at ${expiresAt}`}; it passes the app's check.`,
  localRefused: (path: string, why: string) => `${path} would be refused by the app: ${why}`,
  liveAlready: (address: string) => `Live already: ${address} serves these bytes.`,
  live: (address: string, took: string, polls: number) =>
    `Live after ${took} (${polls} ${polls === 1 ? 'request' : 'requests'}): ${address} serves the pushed file.`,
  notLive: (address: string, limit: number) =>
    `velunar config diff: not live after ${limit} s: ${address} still serves another file.`,
  stillOld: 'still the old file',
  pollFailed: 'the fetch failed',
  pollRefused: (line: string) => `the app refuses what is served (${line})`,
} as const;

// Every sentence of the signing commands (keygen, sign) and of the signature checks that check,
// fetch and diff report, in one table.

import type { RecordVersion } from './record-version.js';

/**
 * The exit codes that signHelp ends with; keygen has a block of its own. This is plain text:
 * nothing here ties the numbers to ExitCode, so a changed code must be changed in both places.
 */
const exitCodes = `Exit codes:
  0  done
  1  the file is not one the app could check (not ASCII, or not a record it accepts)
  2  usage error
  3  a file could not be read or written`;

/**
 * There is no code 1 here because keygen checks no record. A key file that exists already counts
 * as 3, with the write failures, and not as a usage error.
 */
const keygenExitCodes = `Exit codes:
  0  done
  2  usage error (also: the folder is in a git work tree, or the passphrases differ)
  3  the key file exists already, or could not be written`;

/**
 * The entries only build text; the caller decides whether to throw or print it, as expiryOf does
 * by handing notADuration to CliFailure. An entry that takes `where` puts it first, before a
 * colon, so one sentence can serve several commands; some others name their command themselves.
 * The help texts end with a line end and the other entries do not, so whoever prints those has to
 * add it.
 */
export const signingMessages = {
  keygenHelp: `Usage: velunar config keygen [--out DIR] [--passphrase] [--allow-git]

Makes an Ed25519 key pair for signing remote files. The private key goes to
DIR/velunar-signing.key (DIR: ~/.velunar unless given, made for you alone when missing),
readable by you alone (mode 0600), and is never printed; an existing key file is never
replaced. The public key is the last line printed: put it in velunar.json under
"configPublicKeys" (a list; two keys while one replaces the other), or give it to
velunar run --public-key. A build holding it takes only files signed with the private key.

Keep the private key out of the configuration repository: whoever holds it can sign any record.
A folder inside a git work tree is refused unless --allow-git is given.

Options:
  --out DIR      the folder to write velunar-signing.key into (default: ~/.velunar)
  --passphrase   keep the key under a passphrase (typed twice on the terminal, or taken from
                 VELUNAR_KEY_PASSPHRASE); sign then asks for it
  --allow-git    write into a git work tree all the same
  -h, --help     show this help

Examples:
  velunar config keygen
  velunar config keygen --out ~/.velunar/staging --passphrase

${keygenExitCodes}
`,

  signHelp: `Usage: velunar config sign FILE [--key PRIVATE] [-o OUT] [--package ID] [--as NAME]
                           [--expires DURATION] [--keep-floor]

Writes the signature of the remote file FILE, exactly as it will be published, to FILE.sig
(publish it beside the file: android.ini.sig beside android.ini). The signature covers the
file's bytes, its published name <package>/<file name>, the time of signing and, with
--expires, the time the record expires: a build takes a record only with its own name, signed
no earlier than the record it holds, and not expired.

When velunar.json holds this key in "configPublicKeys", the time of signing becomes its
"configSignedFloor": a build made from it takes nothing signed earlier, not even on a phone
that holds no record yet.

FILE must be a file the app accepts (velunar config encode writes one).

Options:
  --key PRIVATE         the private key file (default: ~/.velunar/velunar-signing.key); it must
                        be readable by you alone, and outside a git work tree
  -o, --output OUT      write the signature to OUT ("-": standard output) instead of FILE.sig
  --package ID          the package the file is published for (default: velunar.json's
                        applicationId)
  --project DIR         read velunar.json from DIR instead of this folder
  --as NAME             android.ini or webview.ini: the name FILE is published under (default:
                        FILE's own name, when it is one of these)
  --expires DURATION    the record expires this long after signing: 90m, 12h, 30d (at most
                        ten years); past it, a phone opens its default link until a newer
                        record arrives
  --keep-floor          leave velunar.json's "configSignedFloor" as it is
  --allow-git           take a key file inside a git work tree all the same
  -h, --help            show this help

A key made with --passphrase asks for its passphrase on the terminal, or takes it from
VELUNAR_KEY_PASSPHRASE.

Examples:
  velunar config sign com.shop.app/android.ini --expires 30d
  velunar config encode record.json -o android.ini --sign --package com.shop.app

${exitCodes}
`,

  keyFileExists: (file: string) =>
    `velunar config keygen: ${file} exists already; a new key would leave every build that holds the old public key refusing new records. Move it away first, or name another folder with --out.`,
  // The mode in this sentence is fixed text, not read from the file, so it must stay the mode the
  // key file is written with. Only the path and the passphrase flag come in, never the key.
  wroteKey: (file: string, encrypted: boolean) =>
    `Wrote the private key to ${file} (mode 0600: yours alone${encrypted ? ', under your passphrase' : ''}). Keep it off the configuration repository and off the phone.`,
  keyInGitTree: (where: string, file: string, tree: string) =>
    `${where}: ${file} is inside the git work tree ${tree}; a key committed there is anyone's who can read the repository. Keep it in ~/.velunar, or give --allow-git.`,
  // The mode is shown in octal with at least four digits, as chmod takes it: 0o644 (420) gives
  // "0644". Pass the permission bits alone, since padStart never shortens: a mode that still holds
  // the file type, 0o100644, would print as "100644".
  keyFileOpen: (where: string, file: string, mode: number) =>
    `${where}: ${file} can be read by others (mode ${mode.toString(8).padStart(4, '0')}); a signing key must be yours alone: chmod 600 ${file}`,
  // Ends in a space and no line end, so that the typing follows on the same line. loadPrivateKey
  // asks only after the checks on the key file's mode and place have passed, so a refused file
  // never leads to a prompt.
  passphrasePrompt: (file: string) => `Passphrase for ${file}: `,
  newPassphrasePrompt: (file: string) => `New passphrase for ${file}: `,
  repeatPassphrasePrompt: 'The same passphrase again: ',
  // The sentence promises that nothing was written, so it holds only while the two passphrases are
  // compared before the key file is created.
  passphrasesDiffer: (where: string) =>
    `${where}: the two passphrases differ; nothing was written.`,
  passphraseNeeded: (where: string) =>
    `${where}: the key is kept under a passphrase: type it on a terminal, or set VELUNAR_KEY_PASSPHRASE.`,
  passphraseEmpty: (where: string) => `${where}: an empty passphrase protects nothing.`,
  // Names both causes at once, so the caller need not tell a wrong passphrase from a damaged file.
  wrongPassphrase: (file: string) =>
    `velunar config sign: the passphrase does not open ${file} (wrong passphrase, or a damaged file).`,
  // expiryOf throws this for two reasons, so the sentence gives both the form and the limit. "0d",
  // "1.5h" and "2w" do not match its pattern, while "3654d" matches but is longer than the 3653
  // days allowed.
  notADuration: (where: string, text: string) =>
    `${where}: --expires takes a whole number of minutes, hours or days up to ten years (90m, 12h, 30d); got "${text}".`,
  floorWritten: (file: string, floor: string) =>
    `Set "configSignedFloor" in ${file} to ${floor}: a build made from it takes nothing signed earlier.`,
  publicKeyFollows: 'Public key (velunar.json "configPublicKeys", or velunar run --public-key):',
  // privateKeyOf looks for the public key's prefix before it tries Base64, and loadPrivateKey
  // calls it before the checks on the file's mode and place. A public key that everyone may read
  // therefore gets this sentence, not keyFileOpen.
  publicKeyGivenAsPrivate: (file: string) =>
    `velunar config sign: ${file} holds a public key; signing needs the private key file that velunar config keygen wrote.`,
  // What privateKeyOf says for everything else it refuses: text that is not one line of Base64,
  // Base64 that does not parse as PKCS#8, and a well-formed key of another type, such as RSA.
  // Decrypted keys go through the same function, so it can also follow a passphrase that was
  // accepted.
  notAPrivateKey: (file: string) =>
    `velunar config sign: ${file} is not a private key file of velunar config keygen (one line: the Base64 of an Ed25519 key in PKCS#8 form).`,
  // The position is printed as passed, so whether it counts from zero or one is up to the caller.
  notAscii: (where: string, file: string, position: number) =>
    `${where}: ${file} holds a byte beyond ASCII at position ${position}; a remote file is ASCII Base64, and the app cannot check a signature over other bytes.`,
  fileRejected: (where: string, file: string, printed: string) =>
    `${where}: the app rejects ${file} (${printed}); sign the file that velunar config encode writes.`,
  // For a FILE whose own name is not a published one when no --as is given; nameNotPublished is
  // for a wrong --as. Both sentences and signHelp spell out the two names, so another published
  // name means changing all of them.
  nameNeeded: (where: string, file: string) =>
    `${where}: ${file} is not named android.ini or webview.ini; say which name it is published under with --as android.ini or --as webview.ini.`,
  nameNotPublished: (where: string, name: string) =>
    `${where}: --as takes android.ini or webview.ini, the names the app fetches; got "${name}".`,
  packageNeeded: (where: string) =>
    `${where}: give the package the file is published for with --package ID, or run where velunar.json names its applicationId.`,
  // The expiry clause brings both of its commas, so the sentence reads well with and without it:
  // "at T1, expiring at T2, with KEY" or "at T1 with KEY".
  signed: (
    publishedName: string,
    signedAt: string,
    expiresAt: string | null,
    publicKey: string,
    target: string,
  ) =>
    `Signed ${publishedName} at ${signedAt}${expiresAt === null ? '' : `, expiring at ${expiresAt},`} with ${publicKey}; wrote ${target}.`,
  // Unlike in `signed`, the expiry clause has no closing comma, because a semicolon follows.
  // `keys` is how many public keys were tried, not which one matched: 1 gives "the public key", 3
  // gives "one of the 3 public keys". It states a pass, so it fits only after the check has
  // succeeded.
  signatureChecked: (
    publishedName: string,
    signedAt: string,
    expiresAt: string | null,
    keys: number,
  ) =>
    `Signature: ${publishedName} signed at ${signedAt}${
      expiresAt === null ? '' : `, expiring at ${expiresAt}`
    }; it passes the app's check under ${
      keys === 1 ? 'the public key' : `one of the ${keys} public keys`
    }.`,
  // `leftMs` is the time still left, not a moment. It must be positive, since formatLeft shows
  // zero or less as "1 min".
  expiresSoon: (publishedName: string, expiresAt: string, leftMs: number) =>
    `${publishedName} expires at ${expiresAt}, in ${formatLeft(leftMs)}: sign and publish it again before then, or phones open their default link.`,
  plainHttpBase: (base: string) =>
    `The configuration base ${base} is plain HTTP: anyone on the path can answer 404s, stall the sync or serve an older genuine file to a phone with no record yet. Use https.`,
  historyHelp: `Usage: velunar config history FILE [--json] [--package ID] [--project DIR]
                              [--public-key KEY]

Lists the versions of the published file FILE (android.ini or webview.ini in its folder of the
configuration repository) from git's history, newest first: each commit's time and subject,
then the record as the app reads it (its link, the SDKs it configures) and its signature
(FILE.sig of the same commit: when it was signed and expires, and, with public keys, whether
the app's check passes). Pick one and run velunar config rollback FILE --to COMMIT.

Options:
  --json             one JSON document: "formatVersion", "file", "versions"
  --package ID       the package FILE is published for (default: velunar.json's applicationId)
  --project DIR      read velunar.json from DIR instead of this folder
  --public-key KEY   check signatures under KEY (default: velunar.json's "configPublicKeys")

Exit codes:
  0  done
  2  usage error
  3  git could not read the history of FILE
`,

  rollbackHelp: `Usage: velunar config rollback FILE --to REV [--key PRIVATE] [--expires DURATION]
                               [--package ID] [--project DIR] [--json]

Writes the published file FILE back as it was at commit REV of the configuration repository
and, when velunar.json holds public keys (or --key is given), signs it now: FILE.sig gets the
time of signing of today, which phones take, while the signature of REV is older than the
record they hold and would be refused. Review it (velunar config diff FILE), then commit and
push FILE and FILE.sig. The options of velunar config sign apply to the signature.

Options:
  --to REV            the commit (any name git knows: a hash, HEAD~2, a tag)
  --key PRIVATE       the private key file (default: ~/.velunar/velunar-signing.key)
  --expires DURATION  the new signature expires this long after signing: 90m, 12h, 30d
  --package ID        the package FILE is published for (default: velunar.json's applicationId)
  --project DIR       read velunar.json from DIR instead of this folder
  --json              one JSON document: "formatVersion", "file", "commit", "link", "signedAt"

Exit codes:
  0  done
  1  the file at REV is not one the app accepts
  2  usage error (also: REV names no commit, or FILE is not in it)
  3  a file could not be read or written, or git could not be run
`,

  gitFailed: (where: string, file: string, reason: string) =>
    `${where}: git cannot read the history of ${file}: ${reason}`,
  // JSON.stringify adds the quotes and escapes quotes and line breaks within the revision, so the
  // message stays on one line whatever was typed.
  noSuchRevision: (where: string, revision: string) =>
    `${where}: ${JSON.stringify(revision)} names no commit of the repository.`,
  // For a revision that does name a commit, but one without the file; noSuchRevision covers a name
  // that git cannot resolve.
  notInRevision: (where: string, file: string, revision: string) =>
    `${where}: ${file} did not exist at ${revision}; velunar config history ${file} lists its versions.`,
  toNeeded: (where: string) =>
    `${where}: say which version with --to REV; velunar config history FILE lists them.`,
  noHistory: (file: string) => `${file} has no committed version yet.`,
  versionLine: (version: RecordVersion) => {
    // `refused` holds the reason, or null for an accepted record, and is tested first: the link
    // and the SDKs are shown only for a record the app accepts.
    const record =
      version.refused !== null
        ? `the app rejects it (${version.refused})`
        : `link ${version.link === '' ? '(none)' : version.link}; SDKs: ${version.sdks.length === 0 ? 'none' : version.sdks.join(', ')}`;
    // Any state other than "none", "passes" and "unchecked" is printed as the reason of a refusal,
    // so a new harmless state needs its own case here. "unchecked" adds nothing: "signed T" with
    // no bracket means that no verdict was reached. A missing signing time shows as "?".
    const signature =
      version.signature === 'none'
        ? 'unsigned'
        : `signed ${version.signedAt ?? '?'}${version.expiresAt === null ? '' : `, expires ${version.expiresAt}`}${
            version.signature === 'passes'
              ? ' (passes)'
              : version.signature === 'unchecked'
                ? ''
                : ` (refused: ${version.signature})`
          }`;
    return `${record}; ${signature}`;
  },
  // COMMIT stays as a literal word for the reader to replace; only the file is filled in.
  rollbackHint: (file: string) => `Roll back with: velunar config rollback ${file} --to COMMIT`,
  // `signed` decides two things: whether the missing signature is explained, and whether FILE.sig
  // is among the files to commit. The explanation gives a single cause, no public keys in
  // velunar.json, so pass false only for that. The commit hash is cut to its first 12 characters.
  rolledBack: (
    file: string,
    commit: { readonly commit: string; readonly date: string },
    link: string,
    signed: boolean,
  ) =>
    `Wrote ${file} as at ${commit.commit.slice(0, 12)} (${commit.date}): link ${link === '' ? '(none)' : link}.${
      signed ? '' : ' Not signed: velunar.json holds no "configPublicKeys".'
    } Check it with velunar config diff ${file}, then commit ${signed ? `${file} and ${file}.sig` : file} and push.`,
  previewUnsigned: (file: string) =>
    `Preview unsigned: ${file} holds public keys, but the preview serves the record unsigned to a build that holds none. A build with the keys takes it only once signed: velunar config sign, then velunar config check.`,
  // The package name was read from the very signature being checked, so a pass does not show that
  // it is the package the operator had in mind; hence the advice to name it.
  packageFromSignature: (file: string, packageName: string) =>
    `No package given: ${file} was checked as published for ${packageName}, the package its signature names. Give --package, or run where velunar.json names the app's applicationId.`,
  onlyWithSign: (where: string, option: string) =>
    `${where}: ${option} names what to sign with; give it together with --sign.`,
  signNeedsOutput: (where: string) =>
    `${where}: --sign writes the signature beside the file: give -o FILE (the file as it will be published).`,
  keyNotInSettings: (file: string) =>
    `Warning: ${file} does not hold this key in "configPublicKeys": a build made from it refuses this file.`,
} as const;

/**
 * Rounds down at every step, so the time shown is not longer than the time left, except in the
 * last minute.
 */
function formatLeft(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  // Days start at 48 hours rather than 24, so the count is at least 2 and the plural always fits:
  // 47 hours gives "47 h", 71 hours gives "2 days".
  if (hours >= 48) return `${Math.floor(hours / 24)} days`;
  if (hours >= 1) return `${hours} h`;
  // Without the lower bound of 1, the last 59 seconds would read "0 min".
  return `${Math.max(1, Math.floor(ms / 60_000))} min`;
}

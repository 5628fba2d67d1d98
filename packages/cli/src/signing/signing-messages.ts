// Every sentence of the signing commands (keygen, sign) and of the signature checks that check,
// fetch and diff report, in one table.

const exitCodes = `Exit codes:
  0  done
  1  the file is not one the app could check (not ASCII, or not a record it accepts)
  2  usage error
  3  a file could not be read or written`;

export const signingMessages = {
  keygenHelp: `Usage: velunar config keygen [--out DIR]

Makes an Ed25519 key pair for signing remote files. The private key goes to
DIR/velunar-signing.key (DIR: this folder unless given), readable by you alone (mode 0600),
and is never printed; an existing key file is never replaced. The public key is the last line
printed: put it in velunar.json under "configPublicKeys" (a list; two keys while one replaces
the other), or give it to velunar run --public-key. A build holding it takes only files signed
with the private key.

Keep the private key out of the configuration repository: whoever holds it can sign any record.

Options:
  --out DIR   the folder to write velunar-signing.key into; it must exist
  -h, --help  show this help

Examples:
  velunar config keygen --out ~/.velunar

Exit codes:
  0  the key pair was made
  2  usage error
  3  the key file exists already, or could not be written
`,

  signHelp: `Usage: velunar config sign FILE [--key PRIVATE] [-o OUT] [--package ID] [--as NAME]

Writes the signature of the remote file FILE, exactly as it will be published, to FILE.sig
(publish it beside the file: android.ini.sig beside android.ini). The signature covers the
file's bytes, its published name <package>/<file name> and the time of signing: a build takes
a record only with its own name and signed no earlier than the record it holds.

FILE must be a file the app accepts (velunar config encode writes one).

Options:
  --key PRIVATE      the private key file (default: ./velunar-signing.key)
  -o, --output OUT   write the signature to OUT ("-": standard output) instead of FILE.sig
  --package ID       the package the file is published for (default: velunar.json's
                     applicationId)
  --project DIR      read velunar.json from DIR instead of this folder
  --as NAME          android.ini or webview.ini: the name FILE is published under (default:
                     FILE's own name, when it is one of these)
  -h, --help         show this help

Examples:
  velunar config sign com.shop.app/android.ini --key ~/.velunar/velunar-signing.key
  velunar config encode record.json -o android.ini --sign --package com.shop.app

${exitCodes}
`,

  keyFileExists: (file: string) =>
    `velunar config keygen: ${file} exists already; a new key would leave every build that holds the old public key refusing new records. Move it away first, or name another folder with --out.`,
  wroteKey: (file: string) =>
    `Wrote the private key to ${file} (mode 0600: yours alone). Keep it off the configuration repository and off the phone.`,
  publicKeyFollows: 'Public key (velunar.json "configPublicKeys", or velunar run --public-key):',
  publicKeyGivenAsPrivate: (file: string) =>
    `velunar config sign: ${file} holds a public key; signing needs the private key file that velunar config keygen wrote.`,
  notAPrivateKey: (file: string) =>
    `velunar config sign: ${file} is not a private key file of velunar config keygen (one line: the Base64 of an Ed25519 key in PKCS#8 form).`,
  notAscii: (where: string, file: string, position: number) =>
    `${where}: ${file} holds a byte beyond ASCII at position ${position}; a remote file is ASCII Base64, and the app cannot check a signature over other bytes.`,
  fileRejected: (where: string, file: string, printed: string) =>
    `${where}: the app rejects ${file} (${printed}); sign the file that velunar config encode writes.`,
  nameNeeded: (where: string, file: string) =>
    `${where}: ${file} is not named android.ini or webview.ini; say which name it is published under with --as android.ini or --as webview.ini.`,
  nameNotPublished: (where: string, name: string) =>
    `${where}: --as takes android.ini or webview.ini, the names the app fetches; got "${name}".`,
  packageNeeded: (where: string) =>
    `${where}: give the package the file is published for with --package ID, or run where velunar.json names its applicationId.`,
  signed: (publishedName: string, signedAt: string, publicKey: string, target: string) =>
    `Signed ${publishedName} at ${signedAt} with ${publicKey}; wrote ${target}.`,
  signatureChecked: (publishedName: string, signedAt: string, keys: number) =>
    `Signature: ${publishedName} signed at ${signedAt}; it passes the app's check under ${
      keys === 1 ? 'the public key' : `one of the ${keys} public keys`
    }.`,
  onlyWithSign: (where: string, option: string) =>
    `${where}: ${option} names what to sign with; give it together with --sign.`,
  signNeedsOutput: (where: string) =>
    `${where}: --sign writes the signature beside the file: give -o FILE (the file as it will be published).`,
  keyNotInSettings: (file: string) =>
    `Warning: ${file} does not hold this key in "configPublicKeys": a build made from it refuses this file.`,
} as const;

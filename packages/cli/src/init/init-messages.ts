// Every sentence of `velunar init`: its help, its questions and what it says it wrote.

export const initMessages = {
  help: `Usage: velunar init [--package ID] [--site URL] [--config-repo OWNER/NAME | --config-base URL]
                    [--sign | --no-sign] [--key-dir DIR] [--allow-git] [--project DIR]
                    [--yes] [--force]

Starts an operator's folder: writes velunar.json (the package id, the site the app opens before
any record names a link, and the configuration base it fetches its file from), a starter
record that 'velunar config check' passes, and, when asked to sign, a key pair whose public key
goes into velunar.json. Then prints the next three commands.

On a terminal it asks for each answer that no option gives (Ctrl-C ends it, having written
nothing). Elsewhere (CI, a script) every answer comes from the options; --yes takes the
default of each one with a default (no signing, the key folder) and asks nothing. An existing
file is never replaced unless --force is given; an existing key file is never replaced at all:
its public key is used.

Options:
  --package ID            the Android application id, e.g. com.shop.app
  --site URL              the http(s) link the app opens, e.g. https://shop.example/
  --config-repo OWNER/NAME
                          a GitHub repository holding the configuration files: the app reads
                          https://raw.githubusercontent.com/OWNER/NAME/refs/heads/main/
  --config-base URL       or any http(s) base address, ending in "/"
  --sign, --no-sign       make a signing key (the build then takes only signed files), or not
                          (default: not)
  --key-dir DIR           where the private key goes (default: ~/.velunar, made for you
                          alone); keep it out of the configuration repository: a folder in a
                          git work tree is refused unless --allow-git is given
  --allow-git             put the key into a git work tree all the same
  --project DIR           the folder to write into (default: the current folder); it must exist
  --record FILE           the starter record's name in that folder (default: record.json)
  -y, --yes               ask nothing: defaults for what the options do not give
  --force                 replace velunar.json and the record if they exist
  -h, --help              show this help

Examples:
  velunar init
  velunar init --package com.shop.app --site https://shop.example/ --config-repo shop/shop-config --sign --yes

Exit codes:
  0  the files were written
  2  usage error: also an answer missing without a terminal to ask, or a wrong one
  3  a file exists (without --force), or a file could not be written
`,

  askPackage: 'Package id (Android application id, e.g. com.shop.app): ',
  askSite: 'Site the app opens (http:// or https:// link): ',
  askConfig:
    'Configuration repository on GitHub (OWNER/NAME) or base address (https://.../ ending in "/"): ',
  // The capital letter marks what an empty line means, so `fallback` has to equal the question's
  // own fallback: init passes false to both, shows [y/N], and Enter then gives no signing.
  askSign: (fallback: boolean) =>
    `Sign the configuration files, so the app takes only yours? ${fallback ? '[Y/n]' : '[y/N]'} `,
  // `problem` comes without a full stop, since this sentence and wrongAnswer each add their own
  // ending.
  tryAgain: (problem: string) => `  ${problem}; try again.`,

  // `flags` holds one entry per unanswered question, not per option: the configuration question's
  // entry is "--config-repo or --config-base", so when it alone is missing the text still says
  // "it".
  unanswered: (flags: readonly string[]) =>
    `velunar init: no terminal to ask on, and no ${flags.join(', ')} given. Give ${
      flags.length === 1 ? 'it' : 'them'
    } as options (--yes takes only the defaults there are). Run 'velunar init --help' for usage.`,
  inputEnded:
    'velunar init: the input ended before every question was answered; nothing was written.',
  // JSON.stringify puts the value in quotes and escapes line breaks, so an empty answer shows as
  // "" and the message stays on one line.
  badPackage: (value: string) =>
    `${JSON.stringify(value)} is no Android application id (two or more parts, each a letter, then letters, digits or _)`,
  badSite: (value: string) => `${JSON.stringify(value)} is no http:// or https:// link`,
  // Names both forms because readRepository and readConfigBase share it; a typed answer is tried
  // as a repository first, then as a base. The closing "/" matters because init appends the
  // package id straight to the base.
  badConfig: (value: string) =>
    `${JSON.stringify(value)} is neither OWNER/NAME of a GitHub repository nor an http(s) address ending in "/"`,
  // Gets the trimmed text in the case it was typed; only the comparison in readYesNo is
  // lowercased.
  badYesNo: (value: string) => `${JSON.stringify(value)} is neither yes nor no`,
  wrongAnswer: (option: string, problem: string) => `velunar init: ${option}: ${problem}.`,
  // Both names arrive with their dashes, which oneOf adds.
  bothGiven: (a: string, b: string) =>
    `velunar init: ${a} and ${b} cannot be given together. Run 'velunar init --help' for usage.`,
  // The last sentence holds only while initCommand looks for both files before its first write,
  // key file included.
  exists: (file: string) =>
    `velunar init: ${file} exists already; give --force to replace it. Nothing was written.`,
  // Also the answer when the path exists but is not a directory.
  projectNotFolder: (folder: string) =>
    `velunar init: --project ${folder}: no such folder (no folder is made)`,

  wrote: (file: string, what: string) => `Wrote ${file}: ${what}.`,
  wroteSettings: 'the package, the site and the configuration base',
  wroteSettingsWithKey: 'the package, the site, the configuration base and the public key',
  wroteRecord: 'a starter record, naming the site; add the SDK options when you have them',
  // Printed once the existing key has loaded; --force plays no part in that choice.
  keptKey: (file: string) => `Kept the key in ${file}: it exists, and its public key is used.`,
  publishAt: (address: string) => `The app will fetch ${address}.`,
  // Null stands for a project of ".". Any other folder is named because the commands below give
  // the record's name relative to it.
  nextHeading: (folder: string | null) => (folder === null ? 'Next:' : `Next, in ${folder}:`),
  // Has no newline at its end: initCommand joins these entries with one, and its last, empty entry
  // ends the output.
  next: (command: string, why: string) => `  ${command}\n      ${why}`,
  nextPreview: 'preview the record in the app, on this desktop',
  // `signed` must agree with the printed encode command, which carries --sign and --key only when
  // signing was chosen.
  nextEncode: (signed: boolean) =>
    `the file to publish${signed ? ', and its signature beside it (android.ini.sig)' : ''}`,
  nextFetch: (address: string) => `once android.ini is published at ${address}: what a phone gets`,
} as const;

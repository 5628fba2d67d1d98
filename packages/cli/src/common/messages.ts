// Every sentence that `velunar` shows an operator, in one table: help texts, usage errors and
// the lines of its reports. Texts that the app itself writes (its console lines, the printed
// form of its failures) are not here: the tool passes them on unchanged.

import { networkFailureWords } from './network-failure.js';

/**
 * Interpolated into rootHelp and configHelp when the module loads, so it has to stand above
 * `messages`: a const read before its declaration throws. The numbers are typed by hand and must
 * be kept equal to ExitCode in exit-codes.ts. The text has no final line break, because the help
 * texts that embed it add their own.
 */
const exitCodes = `Exit codes:
  0  done; for check and fetch: the app accepts the file
  1  the app would not accept the file (encode: the input is no JSON object)
  2  usage error
  3  a file could not be read or written, or the network failed`;

/**
 * The hint opens with a space and null gives an empty text, so a caller can place it straight
 * after a full stop without a case of its own. It quotes with '...' as for typed words; hints
 * about JSON keys are written out separately with "...".
 */
const didYouMean = (nearest: string | null) =>
  nearest === null ? '' : ` Did you mean '${nearest}'?`;

/**
 * Entries are fixed texts or functions that only build text; printing, throwing and the exit code
 * are the caller's part. Those that open with "velunar:" or `where` are whole lines for stderr,
 * while lower-case ones such as noSuchFile are fragments that another entry puts after a colon, so
 * they carry no full stop. Values go in as they come: terminal controls are escaped by
 * terminalLines, not here.
 */
export const messages = {
  rootHelp: `velunar: the operator's tool for the Velunar app and its remote configuration file.

Usage:
  velunar config encode FILE.json [-o FILE]     the Base64 text of a remote file
  velunar config decode FILE|URL                the JSON object inside a remote file
  velunar config check FILE|URL [--json] [--strict]
                                                what the app does with a remote file
  velunar config fetch [--package ID] [--config-base URL] [--json]
                                                fetch the app's remote file, then check it
  velunar config keygen [--out DIR]             a key pair for signing remote files
  velunar config sign FILE [--key PRIVATE]      the signature of a remote file, as FILE.sig
  velunar config diff LOCAL [--until-live [S]]  what pushing LOCAL changes for the app
  velunar config history FILE                   the versions of FILE in its git history
  velunar config rollback FILE --to REV         FILE as at REV, signed now, ready to commit
  velunar run [options]                         run the app on this desktop
  velunar doctor [--android]                    what this machine has and lacks for each command
  velunar init [--package ID] [--site URL] ...  start an operator's folder: velunar.json, a
                                                starter record and, if asked, a signing key

Run 'velunar help COMMAND' (or 'velunar COMMAND --help') for a command's details.

Options:
  -h, --help     show help; also after any command ('velunar help', 'velunar config help')
  -v, --version  show the version ('velunar version')

${exitCodes}
`,

  configHelp: `Usage: velunar config <encode|decode|check|fetch|keygen|sign|diff|history|rollback> ...

The app reads one remote file: <configBaseUrl><package>/android.ini, or webview.ini when
android.ini answers 404. Its content is the Base64 text of a JSON object. These commands
write, read and check such files with the app's own decoding code.

  encode FILE.json [-o FILE]    the Base64 text of a remote file
  decode FILE|URL               the JSON object inside a remote file
  check FILE|URL [--json] [--strict]
                                what the app does with a remote file
  fetch [--package ID] [--config-base URL] [--json]
                                fetch the app's remote file, then check it
  keygen [--out DIR]            a key pair for signing remote files
  sign FILE [--key PRIVATE]     the signature of a remote file, as FILE.sig
  diff LOCAL [--until-live [SECONDS]]
                                what pushing LOCAL changes for the app, and when it is live
  history FILE [--json]         the versions of FILE in its git history, each read as the app
                                reads it
  rollback FILE --to REV        FILE as it was at commit REV, signed now, ready to commit

Run 'velunar config <command> --help' (or 'velunar config help <command>') for details.

${exitCodes}
`,

  encodeHelp: `Usage: velunar config encode FILE.json [-o FILE]

FILE.json "-" reads standard input; "-o -" is standard output, as without -o.

Writes the remote file for the JSON object in FILE.json: the Base64 text of its UTF-8 bytes,
in lines of 76 characters ending in LF (the app ignores line ends, CR LF or LF alike).
The input must be UTF-8 (a leading byte-order mark is dropped) holding one JSON object; the
text is encoded as written, key order and spacing kept, and the result is read back with the
app's own decoding before it is written.

Options:
  -o, --output FILE  write to FILE instead of standard output: whole or not at all (through
                     a temporary file beside it), into a folder that exists
  --sign             sign FILE too, into FILE.sig (see 'velunar config sign --help'; takes
                     its --key, --package, --project and --as)
  -h, --help         show this help

Examples:
  velunar config encode shop.json -o android.ini
  velunar config encode shop.json | velunar config check - --strict

Exit codes:
  0  the remote file was written
  1  the input is no JSON object in UTF-8 that the app can read
  2  usage error
  3  FILE.json could not be read, or the output could not be written
`,

  decodeHelp: `Usage: velunar config decode FILE|URL [--json] [--show-secrets] [--timeout SECONDS]

FILE "-" reads standard input.

Prints the JSON object inside a remote file, pretty-printed, keys in file order, decoded as
the app decodes it; apiKey and clientToken are masked, as in every report. A URL (http:// or
https://) is fetched as the app fetches its file: on 404 the same folder's webview.ini is
tried once.

Options:
  --timeout SECONDS  end a fetch of a URL that has no complete answer by then, with exit 3
                     (default 30; 0: no limit)
  --show-secrets     print apiKey and clientToken in full
  --json             the object inside a document for scripts, with the GETs and, when the app
                     refuses the file, its failure (docs/json-report.md)
  -h, --help         show this help

Examples:
  velunar config decode android.ini
  velunar config decode https://cfg.example/refs/heads/main/com.shop.app/android.ini

Exit codes:
  0  the object was printed
  1  the app would not accept the file
  2  usage error
  3  the file could not be read, the network failed, or the fetch ran past --timeout
`,

  checkHelp: `Usage: velunar config check FILE|URL [--project DIR] [--json] [--strict] [--reachable]

Decodes a remote file exactly as the app does after fetching it and reports what the app
would do: the link it opens, the Firebase and Facebook records it builds (or why not) and the
calls that cross the "velunar_sdk" channel. Secrets (apiKey, clientToken) are masked, in the
--json document too unless --show-secrets is given. A file the app rejects ends with the line
the app logs, on stderr, and exit 1.
A FILE is read as Latin-1, the way the app receives a file served without a charset (a
byte-order mark or any other byte outside ASCII is then a stray character); the report says
when the same bytes served as UTF-8 would get the other verdict. A URL is fetched as the app
fetches its file (404: webview.ini once). FILE "-" reads standard input.

The report ends with warnings about what the app reads quietly: keys no reader looks at (with
the nearest known key), values of a kind a reader drops, a link the web view will not show,
SDK options that give no record, and advertiser-ID collection that the app's velunar.json (in
the current folder or DIR) does not let the build give.

On a terminal a slow fetch shows a progress line.

Options:
  --project DIR
              read velunar.json from DIR (default: the current folder)
  --json      print one JSON document instead (shape: docs/json-report.md)
  --strict    exit 1 when the report has warnings, as for a rejected file
  --reachable request the link (following redirects) and report each answer and the time;
              a link that does not load, or not within --timeout for the whole chain of
              redirects, is a warning
  --timeout SECONDS
              end a fetch of a URL (and --reachable's requests) that has no complete
              answer by then, with exit 3 (default 30; 0: no limit); the app itself waits
              without a limit
  --show-secrets
              print apiKey and clientToken in full in the --json document
  --public-key KEY
              check the signature as a build holding KEY does (default: velunar.json's
              "configPublicKeys"): a FILE against FILE.sig beside it, a URL against URL.sig
  -h, --help  show this help

Examples:
  velunar config check android.ini --strict
  velunar config check android.ini --json --reachable
  velunar config encode shop.json | velunar config check -

Exit codes:
  0  the app accepts the file (with --strict: and the report has no warnings)
  1  the app would not accept the file; with --strict, a warning
  2  usage error
  3  the file could not be read, the network failed before an answer, or the fetch ran past
     --timeout
`,

  fetchHelp: `Usage: velunar config fetch [--package ID] [--config-base URL] [--project DIR] [--json]

Fetches the app's remote file with the app's own fetch, <base><package>/android.ini with
webview.ini on 404, says which file answered with which status, then checks it as
'velunar config check' does. The SDK calls the fetch starts are answered by a stand-in; the
app's console lines go to stderr. On a terminal a slow fetch shows a progress line.

Options:
  --package ID       the package identifier (default: velunar.json's applicationId)
  --config-base URL  the base address, an http(s) address ending in "/" (default:
                     velunar.json's configBaseUrl); --base is an older name for it
  --project DIR      read velunar.json from DIR (default: the current folder)
  --json             print one JSON document instead (shape: docs/json-report.md)
  --strict           exit 1 when the report has warnings, as for a rejected file
  --reachable        request the link as 'velunar config check --reachable' does
  --timeout SECONDS  end a fetch that has no complete answer by then, with exit 3 (default
                     30; 0: no limit); the app itself waits without a limit
  --show-secrets     print apiKey and clientToken in full in the --json document
  --public-key KEY   check the file's signature as a build holding KEY does (default:
                     velunar.json's "configPublicKeys"), and say when it was signed
  -h, --help         show this help

Examples:
  velunar config fetch                  in the folder of your velunar.json
  velunar config fetch --project packages/android --strict
  velunar config fetch --package com.shop.app --config-base https://cfg.example/refs/heads/main/

Exit codes:
  0  the app accepts the file that answered (with --strict: and no warnings)
  1  the app would not accept it, nothing is published at either name; with --strict, a warning
  2  usage error: also no package or configuration base given or in velunar.json, or a
     velunar.json the app's build would refuse
  3  the network failed before an answer, the fetch ran past --timeout, or --project names no
     velunar.json
`,

  // A function because the modes are passed in, so the list shown follows the caller's. The
  // default is fixed text, though: `modes` has to contain "answer" for the help to agree with
  // itself.
  runHelp: (modes: readonly string[]) => `Usage: velunar run [options]

Runs the app on this desktop in one Chromium window, as a phone would: the splash screen, the
launch link, the remote configuration fetch and sync, the SDK bootstrap (answered by a
stand-in for the native SDKs) and the navigation policy. The app's console lines go to stdout,
the host's own log to stderr. The run ends when the window is closed (or on Ctrl-C).

Options:
  --demo               serve a demo web site and config server on loopback and run against
                       them, with a fresh data folder (unless --data-dir is given)
  --package ID         the package identifier (the configuration file's folder)
  --launch-url URL     the built-in launch link, used while nothing is stored
  --config-base URL    the base address of the configuration files, ending in "/"
  --project DIR        read those three from DIR's velunar.json (default: the current
                       folder's, when there is one); an option given overrides its value
  --public-key KEY     take only configuration files signed with KEY's private key, as a
                       build holding it does (default: velunar.json's "configPublicKeys";
                       not with --config or --demo, whose records are unsigned)
  --data-dir DIR       where the stored copy and the browser profile live
  --headless           no visible window (default: headless when there is no display)
  --screenshot FILE    once the start has settled, write a PNG of the window to FILE and end
  --chromium PATH      the Chromium to run (default: chromium on PATH)
  --native-sdk MODE    how the native SDK stand-in answers: ${modes.join(', ')} (default answer)
  --config FILE        preview a record before publishing it: serve FILE (JSON, or the
                       Base64 remote file; "-" reads standard input) on loopback as the
                       package's android.ini and run against it, from a fresh data folder
                       (unless --data-dir is given)
  --watch              with --config: start again, fresh, whenever FILE changes
  --verbose            with --config: say on stderr what the sync will do with the record,
                       its warnings, each configuration request with its answer, and
                       each navigation decision and window request of the page
  -h, --help           show this help

Examples:
  velunar run --demo
  velunar run --config shop.json --watch --verbose
  velunar run --project packages/android --screenshot start.png

Exit codes:
  0  the run ended: the window was closed, Ctrl-C, or the screenshot was written
  1  with --config: the app would not accept FILE
  2  usage error
  3  Chromium could not start, or a file could not be read or written
`,

  doctorHelp: `Usage: velunar doctor [--package ID] [--config-base URL] [--project DIR]
                      [--data-dir DIR] [--chromium PATH] [--android] [--json]

Says what this machine has and lacks for each command: Node against the versions the tool
needs, Chromium and its version, a writable data folder and a browser profile not in use
(velunar run), the configuration base answering for the package (config fetch, run), and for
building the Android app: a JDK (17 or newer), ANDROID_HOME and the SDK parts React Native's
build asks for. Each missing thing comes with its next step.

Options:
  --package ID       the package whose data folder and configuration file are checked
  --config-base URL  the configuration base to try (none: not tried)
  --project DIR      read both from DIR's velunar.json (default: the current folder's)
  --data-dir DIR     the data folder velunar run would use
  --chromium PATH    the Chromium velunar run would use (default: chromium on PATH)
  --android          count the Android build's needs in the exit code as well
  --json             every check as JSON, for scripts (docs/json-report.md)
  -h, --help         show this help

Examples:
  velunar doctor
  velunar doctor --project packages/android --android

Exit codes:
  0  everything the commands need is there
  1  something is missing (each such line says what to do)
  2  usage error
  3  --project names no velunar.json
`,

  // Usage errors.
  unknownCommand: (command: string, where: string, nearest: string | null) =>
    `${where}: unknown command '${command}'.${didYouMean(nearest)} Run '${where} --help' for usage.`,
  // `option` is the raw name with its dashes, as typed. readCommandLine passes null for `nearest`
  // when a single letter such as "-x" was typed. `where` must be the full command, since it is
  // repeated as something to run: with "velunar config check", "--strct" and "--strict" the line
  // ends "Did you mean '--strict'? Run 'velunar config check --help' for usage."
  unknownOption: (option: string, where: string, nearest: string | null) =>
    `${where}: unknown option '${option}'.${didYouMean(nearest)} Run '${where} --help' for usage.`,
  // Covers two cases in readCommandLine: nothing follows the option, or the separate word after it
  // starts with a dash. So "-o --json" ends here, while "-o -" passes as standard output and
  // "--output=-x" passes because the value is joined to the name.
  optionNeedsValue: (option: string, where: string) =>
    `${where}: option '${option}' needs a value. Run '${where} --help' for usage.`,
  // Reached only by the joined form, such as "--json=1". In "--json 1" the parser leaves the 1 as
  // an operand, which operandsOf then counts.
  optionTakesNoValue: (option: string, where: string) =>
    `${where}: option '${option}' takes no value. Run '${where} --help' for usage.`,
  // Repeats are found by the canonical name, so an old alias together with its current name counts
  // as a repeat too. The name shown is the later one, as it was typed.
  optionRepeated: (option: string, where: string) =>
    `${where}: option '${option}' is given more than once. Run '${where} --help' for usage.`,
  // operandsOf uses this for too few and too many operands alike, so `expected` has to describe
  // the full set and read well after "expects".
  wrongArguments: (where: string, expected: string) =>
    `${where}: expects ${expected}. Run '${where} --help' for usage.`,

  // JSON.stringify puts the value in quotes and escapes line breaks, so an empty value shows as ""
  // and a stray space at either end can be seen. By the rule in the text, "shop" fails for having
  // one part and "com.shop" passes.
  packageNotApplicationId: (where: string, value: string) =>
    `${where}: --package must be an Android application id such as com.shop.app (two or more ` +
    `parts, each a letter, then letters, digits or _): ${JSON.stringify(value)}`,
  // For a DIR that is not there at all. It is kept apart from projectEmpty because the remedy
  // differs: here the path is to be corrected, there a velunar.json is lacking in a folder that
  // exists.
  projectMissing: (where: string, project: string) =>
    `${where}: --project ${project}: no such file or folder`,
  // The folder was found, so the path is right and only the settings file is lacking. `project` is
  // shown as the operator gave it.
  projectEmpty: (where: string, project: string) =>
    `${where}: --project ${project}: the folder holds no velunar.json`,
  // `reason` closes the line and no full stop is added, so a parser's own message can be passed as
  // it is.
  settingsNotJson: (where: string, file: string, reason: string) =>
    `${where}: ${file} is not JSON: ${reason}`,
  // The full stop belongs to the hint and appears only with it, so `reason` must come without one.
  // Keys are quoted with "..." as they stand in JSON, which is why didYouMean is not used here.
  settingsRefused: (where: string, file: string, reason: string, nearest: string | null) =>
    `${where}: ${file} is refused as the app's build would refuse it: ${reason}${nearest === null ? '' : `. Did you mean "${nearest}"?`}`,
  settingsFileEmpty: 'the file is empty',
  // The words in brackets tell the operator that parent folders are not searched, which someone
  // used to tools that climb the tree would otherwise expect.
  settingsNotFound: (folder: string) =>
    `velunar: found no velunar.json in ${folder} (only there: run in the folder of your velunar.json, or give --project DIR)`,
  // Tells the operator where each setting in force came from, so that an option overriding the
  // file does not go unnoticed. With applicationId "com.shop.app" from shop/velunar.json the line
  // is "velunar: read shop/velunar.json: package com.shop.app"; had it been given by option, "
  // (given as an option)" would follow.
  settingsFrom: (
    file: string,
    values: readonly { key: string; value: string; fromFile: boolean }[],
  ) => {
    // Maps the keys of velunar.json to the words the help texts use for the same settings. It need
    // not be complete, because the lookup below falls back to the key.
    const names: Record<string, string> = {
      applicationId: 'package',
      configBaseUrl: 'configuration base',
      defaultLaunchUrl: 'launch link',
    };
    // Keeps the order of `values`. A key without a name in the table is printed as itself, so a
    // setting added later still appears rather than as "undefined".
    const listed = values.map(
      (v) => `${names[v.key] ?? v.key} ${v.value}${v.fromFile ? '' : ' (given as an option)'}`,
    );
    // An empty `values` would leave nothing after the colon, so the line makes sense only with at
    // least one setting.
    return `velunar: read ${file}: ${listed.join(', ')}`;
  },
  // Only the exact text "--package" gives the word "package"; any other `option` is worded as the
  // configuration base, so a third kind of target would need its own case. `key` is the setting in
  // velunar.json that stands for the option. A null `lookedIn` drops the sentence about a missing
  // file, for when that sentence would not be true.
  targetMissing: (where: string, option: string, key: string, lookedIn: string | null) =>
    `${where}: which ${option === '--package' ? 'package' : 'configuration base'}? ` +
    `${lookedIn === null ? '' : `Found no velunar.json in ${lookedIn}. `}Give ` +
    `${option}, or run it in the folder of your velunar.json (or with --project DIR), whose ` +
    `"${key}" it reads.`,

  // The app joins the base and the package without adding a separator: a base ending in "main"
  // with com.shop.app would ask for "maincom.shop.app/android.ini". Hence a refusal that says what
  // gets appended.
  configBaseWithoutSlash: (where: string, base: string) =>
    `${where}: --config-base must end in "/" (the app appends <package>/android.ini): ${base}`,
  // A base such as one ending in "#/" satisfies the slash rule and still cannot work: the appended
  // path would become part of the fragment, which HTTP clients do not send. This needs a sentence
  // of its own, since the address looks well formed.
  configBaseWithFragment: (where: string, base: string) =>
    `${where}: --config-base must not hold a fragment ("#"): the app appends <package>/android.ini to it, and nothing after a "#" is requested: ${base}`,
  // Names the scheme and the closing slash together, so that an operator who corrects the first
  // does not run into the second on the next try.
  configBaseNotWeb: (where: string, base: string) =>
    `${where}: --config-base must be an http:// or https:// address ending in "/": ${base}`,

  // The prefix is fixed to "velunar run:", so this entry suits that command alone. The quotes
  // around `value` keep an empty one visible as ''.
  notOneOf: (option: string, value: string, allowed: readonly string[]) =>
    `velunar run: ${option} must be one of ${allowed.join(', ')}, not '${value}'`,
  // The demo serves its own site and configuration, so an option that names others would have
  // nothing to act on. By the help text --data-dir is still allowed with it.
  notWithDemo: (option: string) =>
    `velunar run: ${option} cannot be combined with --demo, which brings its own settings`,
  // For a failure before the app was up; runFailed is for one after that. `printed` should be a
  // single line already, as oneLine makes it: terminalLines would keep further lines, but they
  // would stand without the "velunar:" prefix.
  cannotStart: (printed: string) => `velunar: the app could not start: ${printed}`,
  // Same demand on `printed` as cannotStart: one line, with a library's call log folded into it.
  runFailed: (printed: string) => `velunar: the run failed: ${printed}`,

  // Files and the network.
  cannotRead: (path: string, reason: string) => `velunar: cannot read ${path}: ${reason}`,
  // `path` is the target the operator named, not the temporary file that writeLocalFile fills
  // first. Shared with checkWritablePlace, so a bad place reads the same whether it is found
  // before the work or during the write.
  cannotWrite: (path: string, reason: string) => `velunar: cannot write ${path}: ${reason}`,
  // Callers pass the resolved folder, so for a relative target the operator sees the full path
  // that was tried. writeFailureReason uses it for ENOENT and ENOTDIR alike.
  folderMissing: (folder: string) => `the folder ${folder} does not exist (no folder is made)`,
  // Names the folder and not the file, because the write creates a temporary file there and
  // renames it over the target: on POSIX systems that takes write permission on the folder,
  // whatever the mode of an existing target. A read-only file system (EROFS) is reported with
  // these words too.
  folderNotWritable: (folder: string) => `this user may not write in the folder ${folder}`,
  isAFolder: 'it is a folder',
  noSuchFile: 'no such file',
  // `kind` must bring its own article, as in 'a socket', which unreadable passes when opening
  // fails with ENXIO.
  notRegularFile: (kind: string) => `it is ${kind}, not a regular file`,
  notReadable: 'this user may not read it',
  pathThroughFile: 'a part of its path is a file, not a folder',
  linkLoop: 'its symbolic links lead round in a loop',
  isEmpty: 'it is empty',
  // The fragment form of fileTooLarge: LocalInputTooLarge carries it as `reason`, for callers that
  // name the file themselves. `holder` finishes the phrase after "the most": 65536 with "a key
  // file holds" gives "it is larger than 65536 bytes, the most a key file holds".
  overLimit: (limit: number, holder: string) =>
    `it is larger than ${limit} bytes, the most ${holder}`,
  // The full sentence beside the fragment isEmpty. readLocalFile raises it with the exit code of
  // the input's kind, so an empty record exits 1 and an empty key file 2. Empty standard input
  // does not come here: readOperandFile hands on the zero bytes.
  fileEmpty: (file: string) => `velunar: ${file} is empty`,
  // The limit itself is allowed: a file of exactly `limit` bytes passes, one byte more does not.
  // It is raised from the size reported on opening, and also when readAtMost returns null although
  // that size had fitted. `file` can be the words "standard input".
  fileTooLarge: (file: string, limit: number, holder: string) =>
    `velunar: ${file} is larger than ${limit} bytes, the most ${holder}`,
  notRunnable: 'this user may not run it',
  // checkProgram passes noSuchFile, isAFolder or notRunnable as `what`. The last also covers
  // something that exists but is neither a folder nor a regular file, such as a device.
  badProgram: (where: string, option: string, program: string, what: string) =>
    `${where}: ${option} ${program}: ${what}`,
  diskFull: 'the disk is full',

  // Meant only for both conditions at once: no --key given and no default key file. Showing
  // `keyFile` tells the operator where the default was looked for, and the sentence offers both
  // ways out.
  keyNeeded: (where: string, keyFile: string) =>
    `${where}: which private key? No --key was given, and the default key file ${keyFile} does not exist. Give --key FILE, the private key file, or make a key pair with 'velunar config keygen --out DIR' first.`,

  // encode.
  inputRejected: (path: string, printed: string) =>
    `velunar: ${path} is not one JSON object in UTF-8 that the app can read: ${printed}`,
  // Counts lines of Base64, not bytes of JSON. An object of 100 bytes becomes 136 characters,
  // which at 76 to a line makes "2 lines"; only exactly 1 takes the singular.
  wrote: (path: string, lines: number) =>
    `Wrote ${path}: ${lines} ${lines === 1 ? 'line' : 'lines'} of Base64.`,

  // check and fetch reports.
  reportSource: (source: string) => `Checked: ${source === '-' ? 'standard input' : source}`,
  readingTerminal: 'velunar: reading standard input ("-"): type or paste, then end it with Ctrl-D',
  readAsLatin1:
    'Read as Latin-1, one character per byte: how the app receives a file served without a charset.',
  // `accepted` is the verdict on the bytes read as UTF-8, the opposite of the one the report has
  // just given, since the line is worth printing only when the two differ. A leading byte-order
  // mark is a typical cause: as Latin-1 its bytes are stray characters. The indent places it under
  // the line it qualifies.
  servedAsUtf8: (accepted: boolean) =>
    `  Served with "charset=utf-8" instead, the app would ${accepted ? 'accept' : 'reject'} it.`,
  // Used for any status, 404 included, so a fetch that falls back shows one line for android.ini
  // and another for webview.ini.
  fetched: (url: string, status: number) => `GET ${url} answered ${status}`,
  // There is no status to show, because the connection ended before one arrived. With a null
  // `code` the line stops at "answer", rather than ending in a colon with nothing after it.
  fetchBroke: (url: string, code: string | null) =>
    `GET ${url} failed before an answer${code === null ? '' : `: ${networkFailureWords(code)}`}`,
  // `limit` is the number of redirects still followed; the message is for the one after that, so
  // no final status exists to report.
  fetchedTooManyRedirects: (url: string, limit: number) =>
    `GET ${url} redirected more than ${limit} times`,
  // The limit is given in bytes and again in MiB by plain division, without rounding: 16777216
  // prints as "16 MiB" and 1572864 as "1.5 MiB". A limit that is no neat fraction of a MiB would
  // print a long decimal.
  fetchedTooLarge: (url: string, status: number, limit: number) =>
    `GET ${url} answered ${status} with a body too large: over the limit of ${limit} bytes (${limit / (1024 * 1024)} MiB), not read further`,
  // A timeout of 0 means no limit, so the second number is then left out: 12 and 30 give "12 s of
  // 30 s", 12 and 0 give "12 s".
  waitingFor: (url: string, elapsed: number, timeout: number) =>
    `velunar: waiting for ${url}: ${elapsed} s${timeout > 0 ? ` of ${timeout} s` : ''}`,
  // Says "complete" because an answer whose body is still arriving counts as too late as well.
  // `seconds` is above 0 here, as 0 sets no limit that could run out.
  fetchTimedOut: (url: string, seconds: number) =>
    `velunar: no complete answer from ${url} within ${seconds} s (--timeout); the app itself would keep waiting`,
  // The bounds 0 and 86400 (24 hours) are part of the sentence, so whoever changes the accepted
  // range must change them here too. `value` is the text as typed, which need not be a number.
  badTimeout: (where: string, value: string) =>
    `${where}: --timeout takes a number of seconds from 0 (no limit) to 86400, not '${value}'`,
  accepted: 'The app accepts this file.',
  rejected: 'The app rejects this file: it keeps its stored copy and its current page.',
  noAnswer: 'The app got no answer: it keeps its stored copy and its current page.',
  // Returns separate lines instead of one text, so the caller decides how to print them. `urls`
  // must hold one or two addresses: an empty list would print "undefined", and "both" fits only
  // two. The first is also the address to publish at, so android.ini has to come before
  // webview.ini.
  nothingPublished: (urls: readonly string[]) => [
    urls.length === 1
      ? `Nothing is published at ${urls[0]}: it answered 404.`
      : `Nothing is published at either address: ${urls.join(' and ')} both answered 404.`,
    'The app keeps its stored copy and its current page.',
    `  next: publish the record at ${urls[0]} (velunar config encode RECORD.json -o android.ini, then commit that file there), or check the package and the configuration base`,
  ],
  // Says only which link the record names; linkAction or linkRefusedAction, indented beneath it,
  // says what the app does with it.
  link: (link: string) => `Link: ${link}`,
  linkAction: '  The app stores this record and opens the link (unless the page already shows it).',
  linkRefusedAction:
    '  The app refuses this link (not an http or https address): it does not store the record and opens its built-in launch link.',
  noLink: 'Link: none. The app keeps its stored copy and its current page.',
  // An empty text is a value the file really gave, so it is spelled out: a line ending in a bare
  // colon would look like a fault of the report.
  ip: (ip: string) => `Address text (ip): ${ip === '' ? '(empty)' : ip}`,
  // Heading for the recordField lines, which are indented by two spaces to stand under it.
  sdkRecord: (sdk: string) => `${sdk} record:`,
  // The file has no options for this SDK, which is a normal state. sdkRefused is for options that
  // are there but yield no record, so the two must not be swapped.
  sdkNoOptions: (sdk: string) => `${sdk} record: none; the file gives no ${sdk} options.`,
  // The app logs nothing in this case, so the report is where an operator learns of it; that is
  // why the sentence mentions the silent console.
  sdkRefused: (sdk: string, reason: string) =>
    `${sdk} record: none; the app's reader refuses the options, without a console line: ${reason}`,
  // `options` is printed as given. Masking of apiKey and clientToken has to happen before the text
  // comes here.
  sdkOptions: (options: string) => `  options as the app reads them: ${options}`,
  // A field without a value is passed as the text `absent`, which keeps it apart from an empty
  // one. Like sdkOptions, it masks nothing itself.
  recordField: (name: string, value: string) => `  ${name}: ${value}`,
  absent: '(absent)',
  channelHeading: 'Calls over the "velunar_sdk" channel, in this order:',
  // channelHeading promises "in this order", so these lines have to be printed in the order of the
  // calls, not grouped by SDK.
  channelCall: (method: string, args: string) => `  ${method} ${args}`,
  noChannelCalls: 'Calls over the "velunar_sdk" channel: none.',

  // run --config.
  previewServing: (file: string, address: string) => `velunar: serving ${file} as ${address}`,
  // For a run in which no launch link was given by option or settings. It differs from
  // opensLaunchLink in warning that the window will leave this machine, which someone previewing a
  // local file may not expect.
  opensBuiltInLaunchLink: (link: string) =>
    `velunar: while no record names a link, the app opens its built-in launch link ${link}, ` +
    'a site outside this machine; give --launch-url URL (or defaultLaunchUrl in velunar.json) to open yours',
  // The quiet counterpart of opensBuiltInLaunchLink: the link is the operator's own, so no advice
  // follows.
  opensLaunchLink: (link: string) =>
    `velunar: while no record names a link, the app opens the launch link ${link}`,
  // `requested` is what the app asked for and `status` what the loopback server answered, so a
  // wrong package or name shows up here as a 404.
  previewRequest: (method: string, requested: string, status: number) =>
    `velunar: configuration request ${method} ${requested} answered ${status}`,
  // Both results store the record; they differ in whether the page changes. A link the app will
  // not open belongs to previewRefusedLink instead, because then nothing is stored.
  previewDecision: (link: string | null) =>
    link === null
      ? 'velunar: the sync will store this record and keep the page shown (the record names no link)'
      : `velunar: the sync will store this record and open ${link}`,
  // A bad link costs the whole record, not just the link: the app stores nothing and goes to
  // `launch`, so both addresses are shown.
  previewRefusedLink: (link: string, launch: string) =>
    `velunar: the sync will refuse this record's link ${link} (not an http or https address), store nothing and open the launch link ${launch}`,
  // Takes the same kind of text as `warning`, but with the tool's prefix instead of an indent,
  // since it appears among other log lines and not under a heading. The warning texts therefore
  // carry no prefix of their own.
  previewWarning: (message: string) => `velunar: warning: ${message}`,
  // Three results: allowed, refused, or refused with another page loaded in its place.
  // `loadedInstead` is looked at only when `allowed` is false, so a value passed with an allowed
  // navigation is not shown. A null address prints as "(no address)".
  previewNavigation: (address: string | null, allowed: boolean, loadedInstead: string | null) =>
    `velunar: navigation to ${address ?? '(no address)'}: ${
      allowed
        ? 'allowed'
        : loadedInstead === null
          ? 'refused'
          : `refused, loaded ${loadedInstead} instead`
    }`,
  // There is no "allowed" here, since the app runs in one window: a request for a new one is
  // either refused or its page is loaded in the existing view.
  previewWindowRequest: (address: string | null, loaded: string | null) =>
    `velunar: window request for ${address ?? '(no address)'}: ${
      loaded === null ? 'refused' : `loaded ${loaded} in the view`
    }`,
  // `printed` is the app's own wording of the failure and is passed on unchanged, so that it can
  // be matched with what the app logs.
  previewRejected: (file: string, printed: string) =>
    `velunar: the app would reject ${file}: ${printed}`,
  // `encoded` is true when FILE was JSON; `bytes` is then the size after encoding, which explains
  // why a file below the limit can be refused. Base64 turns 57 bytes into a line of 76 characters,
  // 77 with its line feed, so the remote file is about 35% larger than the JSON.
  previewTooLarge: (file: string, bytes: number, encoded: boolean, limit: number) =>
    `velunar: ${file} ${encoded ? 'encodes to a remote file of' : 'is'} ${bytes} bytes, over the limit of ${limit} bytes (${limit / (1024 * 1024)} MiB) that the app reads of a remote file; nothing is served`,
  // Ends in "The app logs:", so the caller has to print the app's own line directly after it.
  // `bytes` is the encoded size, as in previewTooLarge with `encoded` true.
  encodedTooLarge: (file: string, bytes: number, limit: number) =>
    `velunar: ${file} encodes to a remote file of ${bytes} bytes, over the limit of ${limit} bytes (${limit / (1024 * 1024)} MiB) that the app reads of a remote file, so the app refuses it; nothing is written. The app logs:`,
  // For --watch, when the changed file was read but its content would be rejected. The page stays
  // up, so a half-finished edit does not end the session.
  previewKept: (file: string) =>
    `velunar: the new ${file} is refused; the window keeps showing the last good record`,
  // Differs from previewKept in that no content was seen at all, for instance while an editor has
  // removed the file and not yet written the new one. The next change can put it right.
  previewUnreadable: (file: string) =>
    `velunar: ${file} cannot be read now; the window keeps showing the last good record`,
  // Names Ctrl-C because in watch mode the command does not end by itself while it waits.
  previewWaiting: (file: string) => `velunar: waiting for ${file} to change (Ctrl-C ends)`,
  // "Fresh" matters: the copy stored by the previous round is not carried over, so what the window
  // shows comes from the new record alone.
  previewRestart: (file: string) => `velunar: ${file} changed; starting again from a fresh start`,
  cannotWatchInput:
    'velunar run: --watch needs a file to watch; --config - reads standard input once',
  // For options such as --watch and --verbose that mean something only with a previewed record.
  // notWithConfig is the reverse case.
  onlyWithConfig: (option: string) =>
    `velunar run: ${option} works only with --config FILE, the record it previews`,
  // A preview or demo record is unsigned, so an app that takes only signed files would refuse the
  // very record it was started to show. `mode` is the option that brings the record, and the rest
  // of the sentence gives the way to run against published files.
  publicKeyNotWithPreview: (mode: string) =>
    `velunar run: --public-key cannot be combined with ${mode}, which serves a record of its own, unsigned; to run a build that takes only signed files, give --package and --config-base (or velunar.json) of the published files`,
  // --config puts the file on a loopback address and points the app there, so another
  // configuration base would contradict it.
  notWithConfig: (option: string) =>
    `velunar run: ${option} cannot be combined with --config, which serves its own configuration base`,

  // doctor.
  doctorLine: (ok: boolean | null, what: string, found: string) =>
    `  ${ok === null ? 'skipped' : ok ? 'ok     ' : 'missing'}  ${what}: ${found}`,
  doctorAndroidNotAsked:
    '  (not checked: velunar doctor --android looks at the JDK and the Android SDK)',
  // The eleven spaces match the start of doctorLine: two of indent, a status padded to seven
  // characters and two more. The advice thus lines up under `what`; a longer status word would
  // need both entries changed.
  doctorNext: (next: string) => `           next: ${next}`,
  // The two flags give four sentences. With `android` false and `skipped` true it reads
  // "Everything the commands need and that could be checked is there.", so a check that was not
  // made is not passed off as a success.
  doctorAllThere: (android: boolean, skipped: boolean) =>
    `Everything ${android ? 'the commands and the Android build need' : 'the commands need'} ` +
    `${skipped ? 'and that could be checked ' : ''}is there.`,
  // `count` should be at least 1, as doctorAllThere is the sentence for none. By the help text,
  // the Android build's needs enter the result only with --android.
  doctorMissing: (count: number) =>
    `${count} ${count === 1 ? 'thing is' : 'things are'} missing; each says what to do next.`,

  // check and fetch warnings: what the app reads quietly but an operator should hear about.
  warningsHeading: (count: number) => `${count} ${count === 1 ? 'warning' : 'warnings'}:`,
  // Indents a warning under warningsHeading. The texts below are written without an indent so that
  // previewWarning can use them too.
  warning: (message: string) => `  ${message}`,
  noWarnings: 'No warnings.',
  // Explains an exit code of 1 for a file that the app accepts. It carries the "velunar:" prefix
  // because it stands apart from the report it refers to.
  strictFailed: (count: number) =>
    `velunar: --strict: ${count} ${count === 1 ? 'warning' : 'warnings'}, see the report`,
  // The sentence is complete before the hint, so its full stop is there in either case, unlike in
  // settingsRefused. Ignoring such a key is harmless to the app but often means a misspelt
  // setting, hence the nearest name.
  unknownKey: (key: string, nearest: string | null) =>
    `"${key}" is not a key the app reads; it is ignored.${nearest === null ? '' : ` Did you mean "${nearest}"?`}`,
  // Only the kind "text" gets the advice about quotes; any other `kind` gets the list of accepted
  // true/false forms, so a new kind of reader needs a case of its own. `found` brings its article:
  // "text" with "a number" gives "is a number; its reader takes only a text (put the value in
  // quotes) and drops it."
  valueDropped: (key: string, kind: string, found: string) =>
    `"${key}" is ${found}; its reader takes only a ${kind}${kind === 'text' ? ' (put the value in quotes)' : ' (true, false, "true", "false", "1", "0" or a number)'} and drops it.`,
  // Here the container itself has the wrong kind, so the options as a whole are not read;
  // valueDropped is for a single value.
  mapNotObject: (key: string, found: string) =>
    `"${key}" is ${found}, not an object of options; the app does not read it as options.`,
  // Unlike the values in valueDropped, this one is not discarded: the app turns it into text and
  // uses that as the link.
  linkNotText: (found: string) =>
    `"linkReal" is ${found}, not a text; the app opens its text form.`,
  // For an address with a scheme other than http or https. The consequence is spelled out because
  // it reaches beyond the link: the record is not stored either.
  linkRefused: (link: string) =>
    `"linkReal" is ${link}: not an http or https address; the app refuses it, does not store the record and opens its built-in launch link.`,
  linkNotAbsolute: (link: string) =>
    `"linkReal" is ${link}: not an absolute web address (https://host/...); the app refuses it, does not store the record and opens its built-in launch link.`,
  // The app accepts and stores such a record; it is the Android release build that will not load
  // the page. That makes it a warning and not a rejection. The sentence quotes the manifest
  // setting, the file and the variable behind this, which must be kept in step with the Android
  // package.
  linkPlainHttp: (link: string) =>
    `"linkReal" is ${link}: plain HTTP, which the Android release build refuses (it leaves the manifest's android:usesCleartextTraffic off; packages/android/app.config.ts turns it on only for the test build, VELUNAR_TEST_BUILD=1), so phones show an error page instead. Serve the site over https://.`,
  // A position can refer to two texts: the Base64 file as it lies on disk, or the JSON decoded
  // from it, whose lines differ. Only "file" selects the first; any other value of `place.text` is
  // worded as the JSON.
  failurePlace: (place: { text: string; line: number; column: number }) =>
    `  At line ${place.line}, column ${place.column} of the ${place.text === 'file' ? 'file' : 'JSON text inside it'}.`,
  // `source` goes into a command the operator can copy. It also holds for "-", since encode reads
  // standard input under that name.
  jsonNotEncoded: (source: string) =>
    `  This is JSON, not the Base64 text of it: encode it first with 'velunar config encode ${source} -o android.ini'.`,
  // The reverse of jsonNotEncoded: encode was given a file that is already encoded, and doing it
  // again would wrap Base64 in Base64.
  remoteFileNotJson: (path: string) =>
    `velunar: ${path} is already a remote file (Base64 of a JSON object): 'velunar config decode ${path}' shows the JSON inside.`,
  // Only the place, as an addition to a failure already printed; trailingComma takes over when the
  // cause is known as well.
  jsonPlace: (line: number, column: number) => `velunar: at line ${line}, column ${column}.`,
  // Many editors and JavaScript itself accept such a comma, so the sentence says that JSON does
  // not and what to do about it.
  trailingComma: (line: number, column: number) =>
    `velunar: at line ${line}, column ${column}: a comma after the last member, which JSON does not allow; remove it.`,
  // "From here" limits the claim to this machine: the phone may sit on another network. It counts
  // as a warning, so with --strict an unreachable link leads to exit 1. `problem` comes without a
  // full stop.
  linkUnreachable: (problem: string) => `"linkReal" does not load from here: ${problem}.`,
  // The same words as `fetched`, indented to stand under reachableHeading. Each answer in the
  // chain has its line, so a redirect to a working page shows a 301 and then a 200.
  reachableHop: (url: string, status: number) => `  GET ${url} answered ${status}`,
  // With a failure the time moves into brackets, because it then measures how long the attempt
  // lasted and not how fast the link is: "120 ms to the last answer" against "timed out (after
  // 30000 ms)".
  reachableTime: (millis: number, failure: string | null) =>
    failure === null ? `  ${millis} ms to the last answer` : `  ${failure} (after ${millis} ms)`,
  reachableHeading: 'Requesting the link from this machine (--reachable):',
  // The warning that goes with sdkRefused in the report: the same cause, but stating the effect,
  // and counted for --strict.
  noSdkRecord: (sdk: string, reason: string) =>
    `the ${sdk} options give no record, so ${sdk} is not set up: ${reason}`,
  // Both branches must end in a subject, since "has no advertising-ID permission" follows either
  // one. A null `file` means the default settings are assumed, so the sentence cannot blame a file
  // for lacking the key.
  advertisingIdNotKept: (file: string | null) =>
    `the Facebook options turn on advertiserIdCollectionEnabled, but ${file === null ? 'no velunar.json was read, and an app built with the default settings' : `${file} does not set "advertisingId": true, so the app`} has no advertising-ID permission: on Android 13 and later the SDK reads the ID as zeros and install attribution fails. Set "advertisingId": true and build again, or turn the collection off.`,
  // The id is needed in two places: the record's options start Firebase, but Analytics reads the
  // id from the app's resources, which are fixed at build time. Publishing another record
  // therefore cannot cure this; building again or turning Analytics off can.
  firebaseAnalyticsNotBuilt: (file: string) =>
    `the Firebase options leave Analytics on, but ${file} names no "googleAppId", so the app has no Google app id in its resources: Firebase Analytics reads the id only from there and stays off (the installation id still works). Put the Firebase app id in velunar.json under "googleAppId" and build again, or set isAnalyticsEnabled to false.`,
  // More serious than a missing id: two different ids keep Firebase and the Facebook SDK from
  // starting. `wanted` comes from the record and `built` from velunar.json; swapping them would
  // give the opposite advice.
  firebaseAppIdNotBuilt: (file: string, wanted: string, built: string) =>
    `the Firebase options name the app id ${wanted}, but ${file} builds the app with "googleAppId" ${built}, the id Firebase Analytics reads: the phone refuses these options and starts neither Firebase nor the Facebook SDK. Publish options with ${built}, or build the app with the new id.`,
  // A null `id` has two causes, told apart by `file`: no velunar.json, or one without the key.
  // When `id` is set, `file` must be set too, as the second sentence names it. A missing id is
  // worded as a limit on Analytics, since Firebase itself can still start.
  doctorGoogleAppId: (file: string | null, id: string | null) =>
    id === null
      ? `not set: ${file === null ? 'no velunar.json here' : `${file} holds no "googleAppId"`}, so a build has no Firebase Analytics (records can still start Firebase and its installation id)`
      : `${file} builds the app with ${id}: Firebase Analytics reads it, and the phone refuses Firebase options that name another id`,
  doctorGoogleAppIdNext:
    'for Firebase Analytics: put the Firebase app id ("1:…:android:…") in velunar.json under "googleAppId", then prebuild again',
} as const;

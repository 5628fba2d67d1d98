// What a network failure means, in plain words for the operator's report: the system's code
// (ECONNREFUSED, ENOTFOUND, ...) tells a server that is down from a misspelt host name or a
// firewall, and each wants a different next step.

/** The plain words for each code of a connection that ended before an answer. */
const causes: ReadonlyMap<string, string> = new Map([
  ['ECONNREFUSED', 'the connection was refused: nothing listens at that host and port'],
  ['ENOTFOUND', 'the host name was not found (DNS): check the address for a typing mistake'],
  ['EAI_AGAIN', 'the host name could not be looked up (DNS did not answer): check the network'],
  ['ECONNRESET', 'the connection was reset: the server or something on the way cut it off'],
  ['UND_ERR_SOCKET', 'the connection was closed by the other side before the answer was whole'],
  ['ETIMEDOUT', 'the connection timed out: the host did not answer, or a firewall drops it'],
  [
    'UND_ERR_CONNECT_TIMEOUT',
    'the connection timed out: the host did not answer, or a firewall drops it',
  ],
  ['UND_ERR_HEADERS_TIMEOUT', 'the server took the connection but sent no answer in time'],
  ['UND_ERR_BODY_TIMEOUT', 'the answer stopped coming in the middle of its body'],
  ['EHOSTUNREACH', 'the host cannot be reached from this machine (no route to it)'],
  ['ENETUNREACH', 'the network is unreachable from this machine'],
  ['EPROTO', 'the secure connection failed: the server does not speak TLS there'],
  ['CERT_HAS_EXPIRED', "the server's TLS certificate has expired"],
  [
    'DEPTH_ZERO_SELF_SIGNED_CERT',
    "the server's TLS certificate is self-signed, which no phone trusts",
  ],
  ['SELF_SIGNED_CERT_IN_CHAIN', "the server's TLS certificate chain is self-signed"],
  ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', "the server's TLS certificate cannot be verified"],
  ['ERR_TLS_CERT_ALTNAME_INVALID', "the server's TLS certificate is for another host name"],
]);

/** The code of `failure` or of a failure in its chain of causes, e.g. "ECONNREFUSED"; else null. */
export function networkFailureCode(failure: unknown): string | null {
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return null;
}

/** What `code` means, with the code itself for a search; the code alone when it is not known. */
export function networkFailureWords(code: string): string {
  const words = causes.get(code);
  return words === undefined ? code : `${words} (${code})`;
}

// The value of the kill run's round `round`: large, so that a write takes a while and kills land
// inside it, and built so that a cut copy or a mix of two rounds does not pass as either.

export function storePayload(round: number): string {
  return `${round}:${String(round % 10).repeat(400_000)}:${round}`;
}

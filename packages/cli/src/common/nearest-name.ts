// The known name an operator most likely meant when they typed an unknown one ("--jsn" for
// "--json", "linkreal" for "linkReal"), for the "did you mean" hint of usage errors and of the
// check's warnings about unknown keys. A typed name comes from a file and may be megabytes long;
// the known names are short, so the search must cost no more than they do.

/**
 * The edits (insert, delete, replace, swap of neighbours) that turn `a` into `b`, or null when
 * more than `limit` are needed. Names whose lengths differ by more than `limit` are refused at
 * once; otherwise only three rows of the table are kept (a swap reaches two rows back), and the
 * search stops at the first row whose every cell is over the limit.
 */
export function distanceWithin(a: string, b: string, limit: number): number | null {
  if (Math.abs(a.length - b.length) > limit) return null;
  let beforeLast = new Array<number>(b.length + 1).fill(0);
  let last = Array.from({ length: b.length + 1 }, (_, j) => j);
  let row = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let best = Math.min((last[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (last[j - 1] ?? 0) + cost);
      if (
        i > 1 &&
        j > 1 &&
        a.charCodeAt(i - 1) === b.charCodeAt(j - 2) &&
        a.charCodeAt(i - 2) === b.charCodeAt(j - 1)
      ) {
        best = Math.min(best, (beforeLast[j - 2] ?? 0) + 1);
      }
      row[j] = best;
      if (best < rowBest) rowBest = best;
    }
    // No later cell is below the best of this row: a swap reaches back two rows, but the row
    // before holds no cell under this row's best minus one.
    if (rowBest > limit) return null;
    [beforeLast, last, row] = [last, row, beforeLast];
  }
  const d = last[b.length] ?? Number.POSITIVE_INFINITY;
  return d <= limit ? d : null;
}

/**
 * The known name closest to `typed`, or null when none is close enough to be a typing slip: a
 * difference of case alone always is; otherwise at most one edit in four characters.
 */
export function nearestName(typed: string, known: Iterable<string>): string | null {
  const allowed = Math.max(1, Math.floor(typed.length / 4));
  let nearest: string | null = null;
  let nearestDistance = Number.POSITIVE_INFINITY;
  let lower: string | null = null;
  for (const name of known) {
    if (name === typed) continue;
    // Checked before any work on `typed`, so that a name far longer than every known one costs
    // nothing but this comparison.
    if (Math.abs(name.length - typed.length) > allowed) continue;
    lower ??= typed.toLowerCase();
    const candidate = name.toLowerCase();
    const d = candidate === lower ? 0 : distanceWithin(lower, candidate, allowed);
    if (d !== null && d < nearestDistance) {
      nearest = name;
      nearestDistance = d;
    }
  }
  return nearest;
}

// The known name an operator most likely meant when they typed an unknown one ("--jsn" for
// "--json", "linkreal" for "linkReal"), for the "did you mean" hint of usage errors and of the
// check's warnings about unknown keys.

/** Edits (insert, delete, replace, swap of neighbours) that turn `a` into `b`. */
function distance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row: number[] = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] ?? [];
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min((above[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (above[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, (rows[i - 2]?.[j - 2] ?? 0) + 1);
      }
      row.push(best);
    }
    rows.push(row);
  }
  return rows[a.length]?.[b.length] ?? Math.max(a.length, b.length);
}

/**
 * The known name closest to `typed`, or null when none is close enough to be a typing slip: a
 * difference of case alone always is; otherwise at most one edit in four characters.
 */
export function nearestName(typed: string, known: Iterable<string>): string | null {
  const lower = typed.toLowerCase();
  let nearest: string | null = null;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const name of known) {
    if (name === typed) continue;
    const d = name.toLowerCase() === lower ? 0 : distance(lower, name.toLowerCase());
    if (d < nearestDistance) {
      nearest = name;
      nearestDistance = d;
    }
  }
  const allowed = Math.max(1, Math.floor(typed.length / 4));
  return nearestDistance <= allowed ? nearest : null;
}

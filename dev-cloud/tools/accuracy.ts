// Character accuracy of recognised text against the known text: 1 − edit distance / length,
// white space ignored (the engine drops spaces between words of mixed lines).
export function characterAccuracy(found: string, expected: string): number {
  const a = [...found.replace(/\s+/g, '')];
  const b = [...expected.replace(/\s+/g, '')];
  if (b.length === 0) return a.length === 0 ? 1 : 0;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return Math.max(0, 1 - prev[b.length] / b.length);
}

// Packing a transcript's lines into blocks that fit a size limit.

/**
 * Whole lines packed into chunks of at most `max`, as `size` measures a line (text units unless told;
 * the line feed counts one); a longer line stands alone.
 */
export function chunkLines(text: string, max: number, size: (line: string) => number = (line) => line.length): string[] {
  const chunks: string[] = [];
  let current: string[] = [];
  let used = 0;
  for (const line of text.split('\n')) {
    const len = size(line) + 1;
    if (current.length > 0 && used + len > max) {
      chunks.push(current.join('\n'));
      current = [];
      used = 0;
    }
    current.push(line);
    used += len;
  }
  if (current.length > 0) chunks.push(current.join('\n'));
  return chunks;
}

/** Shows each piece's progress on one line per event, with the time it took. */
export class Progress {
  private readonly started = new Map<string, number>();

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  begin(piece: string, text: string): void {
    this.started.set(piece, Date.now());
    this.write(`  … ${piece} : ${text}`);
  }

  done(piece: string, text: string): void {
    const since = this.started.get(piece);
    const took = since === undefined ? '' : ` (${((Date.now() - since) / 1000).toFixed(1)} s)`;
    this.write(`  ✓ ${piece} : ${text}${took}`);
  }

  info(text: string): void {
    this.write(text);
  }
}

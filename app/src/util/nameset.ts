/**
 * An insertion-ordered set of texts. Unless case-sensitive, texts that differ only in letter case are
 * one member, spelled as it was first added.
 */
export class NameSet {
  /** The members in the order first added; owners may read and sort it in place. */
  readonly list: string[] = [];
  private readonly keys = new Set<string>();
  /** Every spelling added so far: most additions repeat one exactly and need no case folding. */
  private readonly spellings = new Set<string>();

  constructor(readonly caseSensitive = false) {}

  private keyOf(text: string): string {
    return this.caseSensitive ? text : text.toLowerCase();
  }

  add(text: string): void {
    if (this.spellings.has(text)) return;
    this.spellings.add(text);
    const key = this.keyOf(text);
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.list.push(text);
  }

  remove(text: string): void {
    const key = this.keyOf(text);
    if (!this.keys.delete(key)) return;
    for (const spelling of this.spellings) if (this.keyOf(spelling) === key) this.spellings.delete(spelling);
    const at = this.list.findIndex((member) => this.keyOf(member) === key);
    this.list.splice(at, 1);
  }

  contains(text: string): boolean {
    return this.keys.has(this.keyOf(text));
  }
}

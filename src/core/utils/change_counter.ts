// Numbers the changes of each key. The numbers never repeat, across every
// counter, so a result kept with the numbers it was made at is still current
// while they stay the same; a key never changed is 0.
let lastChange = 0;

export class ChangeCounter {
  private readonly changes = new Map<string, number>();

  changed(key: string): void {
    this.changes.set(key, ++lastChange);
  }

  of(key: string): number {
    return this.changes.get(key) ?? 0;
  }
}

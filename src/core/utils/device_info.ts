// The device's identity at the service: an id made once and a readable name
// such as "BlueHorse007", both kept in the settings box across sign-outs.
import type { LocalStorage } from '../storage/local_storage';

const colours = [
  'Red',
  'Orange',
  'Yellow',
  'Green',
  'Blue',
  'Violet',
  'Magenta',
  'Cyan',
  'Pink',
  'Lavender',
  'Indigo',
] as const;

const animals = [
  'Cat',
  'Dog',
  'Horse',
  'Frog',
  'Chicken',
  'Beetle',
  'Crow',
  'Raven',
  'Lion',
  'Tiger',
  'Falcon',
  'Eagle',
  'Squirrel',
  'Mouse',
  'Hamster',
  'Lizard',
  'Iguana',
  'Alligator',
  'Crocodile',
  'Cow',
  'Pig',
] as const;

/** A name of a colour word, an animal word and a number 000 to 099; `random` gives values in [0, 1). */
export function generateDeviceName(random: () => number = Math.random): string {
  const pick = (count: number): number => Math.min(count - 1, Math.floor(random() * count));
  const colour = colours[pick(colours.length)] ?? colours[0];
  const animal = animals[pick(animals.length)] ?? animals[0];
  const number = String(pick(100)).padStart(3, '0');
  return `${colour}${animal}${number}`;
}

export class DeviceInfo {
  constructor(private readonly storage: LocalStorage) {}

  // Both getters read and, when needed, store before their first wait, so two
  // calls in a row on a fresh install agree on one value.
  async getDeviceId(): Promise<string> {
    const stored = this.storage.getDeviceId();
    if (stored !== null && stored !== '') return stored;
    const id = crypto.randomUUID();
    await this.storage.setDeviceId(id);
    return id;
  }

  async getDeviceName(): Promise<string> {
    const stored = this.storage.getDeviceName();
    if (stored !== null && stored !== '') return stored;
    const name = generateDeviceName();
    await this.storage.setDeviceName(name);
    return name;
  }

  setDeviceName(name: string): Promise<void> {
    return this.storage.setDeviceName(name);
  }
}

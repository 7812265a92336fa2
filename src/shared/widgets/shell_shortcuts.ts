// The shell's keyboard shortcuts: with Control or Meta held, Q goes to the
// upload queue and K opens the command palette. Key releases and repeats,
// and every other key, do nothing. The letter typed decides on a Latin
// layout (AZERTY's Q sits where QWERTY has A); on a layout whose key gives no
// Latin letter (Greek, Russian) the key in the Q or K position counts.

export type ShellShortcut = 'queue' | 'commandPalette';

export interface ShortcutKeyEvent {
  readonly type: string;
  readonly key: string;
  /** The physical key, as `KeyboardEvent.code` names it ("KeyQ"). */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

export function shellShortcutFor(event: ShortcutKeyEvent): ShellShortcut | null {
  if (event.type !== 'keydown' || event.repeat) return null;
  if (!event.ctrlKey && !event.metaKey) return null;
  // Q with or without Shift is the same key.
  const letter = event.key.toLowerCase();
  const physical = /^[a-z]$/.test(letter) ? null : event.code;
  if (letter === 'q' || physical === 'KeyQ') return 'queue';
  if (letter === 'k' || physical === 'KeyK') return 'commandPalette';
  return null;
}

/** True for key events that a dialog or menu has the focus for: they are not the shell's. */
export function isInsideModal(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.MuiModal-root, [role="dialog"]') !== null;
}

// The shell's keyboard shortcuts: with Control or Meta held, Q goes to the
// upload queue and K opens the command palette. Key releases and repeats,
// and every other key, do nothing.

export type ShellShortcut = 'queue' | 'commandPalette';

export interface ShortcutKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

export function shellShortcutFor(event: ShortcutKeyEvent): ShellShortcut | null {
  if (event.type !== 'keydown' || event.repeat) return null;
  if (!event.ctrlKey && !event.metaKey) return null;
  // The logical key: Q with or without Shift is the same key.
  switch (event.key.toLowerCase()) {
    case 'q':
      return 'queue';
    case 'k':
      return 'commandPalette';
    default:
      return null;
  }
}

/** True for key events that a dialog or menu has the focus for: they are not the shell's. */
export function isInsideModal(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.MuiModal-root, [role="dialog"]') !== null;
}

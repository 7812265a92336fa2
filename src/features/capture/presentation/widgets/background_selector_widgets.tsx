// The background and AI-style button and picker. The choices themselves
// arrive with photo processing; until then neither shows anything.

/** The button that opens the picker; nothing until backgrounds can be chosen. */
export function BackgroundSelectorFab() {
  return null;
}

/** The picker laid over a whole screen; nothing until backgrounds can be chosen. */
export function BackgroundPickerModal() {
  return null;
}

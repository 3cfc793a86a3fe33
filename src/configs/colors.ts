// The app's colours for code. Each is named once, as a CSS variable in theme.css; code refers to it
// by this name, never by a hex value.
export const colors = {
  blue: 'var(--c-blue)',
  background: 'var(--c-bg)',
  text: 'var(--c-text)',
  green: 'var(--c-green)',
  amber: 'var(--c-amber)',
  update: 'var(--c-update)',
  bolt: 'var(--c-bolt)',
  grey: 'var(--c-grey)',
  blueGrey: 'var(--c-bluegrey)',
  muted: 'var(--c-muted)',
  navy: 'var(--c-navy)',
  primary: 'var(--c-primary)',
  white: 'var(--c-white)',
  black: 'var(--c-black)',
  info: 'var(--c-info)',
  placeholder: 'var(--c-placeholder)',
  disabled: 'var(--c-disabled)',
  iconGrey: 'var(--c-icon-grey)',
} as const;

export type ColorName = keyof typeof colors;

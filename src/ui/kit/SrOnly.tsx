/** Out of sight but in the page: what only a screen reader says. */
export const srOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Words a screen reader says inside a control's name, where the screen shows a state instead. */
export function SrOnly({ text }: { text: string }) {
  return <span style={srOnly}>{text}</span>;
}

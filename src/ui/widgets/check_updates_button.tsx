// Placeholder until the check button is built.
export function CheckUpdatesButton() {
  return null;
}

/**
 * Counts up to `steps`, one task apart, so a screen can make its parts in turns: opening it is then
 * a few short tasks instead of one long one, and the entry animation hides the moments between them.
 */
export function revealInSteps(steps: number, show: (step: number) => void): void {
  let step = 0;
  const next = () => {
    show(++step);
    if (step < steps) setTimeout(next);
  };
  setTimeout(next);
}

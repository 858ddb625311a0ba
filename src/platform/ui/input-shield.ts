/**
 * Blocks taps and keys on the whole app at once. A blocking indicator draws only after its
 * component has loaded and its entry has started; a second tap in between would send a request
 * twice. The shield is up from the moment the request asks for the indicator. Returns the release.
 */
export function shieldInput(doc: Document = document): () => void {
  const shield = doc.createElement('div');
  shield.className = 'app-input-shield';
  shield.setAttribute('aria-hidden', 'true');
  Object.assign(shield.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'transparent',
    touchAction: 'none',
  });
  const stopKey = (event: KeyboardEvent): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  doc.addEventListener('keydown', stopKey, true);
  doc.body.appendChild(shield);
  // a focused field would still take Enter, which submits its form again
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shield.remove();
    doc.removeEventListener('keydown', stopKey, true);
  };
}

/**
 * An icon button of a title bar, drawn the way Ionic's toolbar buttons look in each mode (round
 * with a highlight in Material, bare and dimming in iOS): `<button
 * class="bar-button" aria-label="…"><app-icon name="…" /></button>`. Plain buttons cost a screen's
 * opening a fraction of what Ionic's button, back button and icon elements do.
 */
export const BAR_BUTTON_STYLES = `
  .bar-button {
    display: flex;
    flex: none;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: none;
    color: inherit;
    font-size: 24px;
    cursor: pointer;
  }
  .bar-button:active {
    background: rgba(255, 255, 255, 0.16);
  }
  .bar-button:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: -4px;
  }
  /* Ionic's iOS look (an iPhone's): larger bare icons that dim while pressed, no round highlight */
  :host-context(.ios) .bar-button {
    width: 44px;
    height: 44px;
    border-radius: 0;
    font-size: 28px;
    transition: opacity 0.1s;
  }
  :host-context(.ios) .bar-button:active {
    background: none;
    opacity: 0.4;
  }
`;

/**
 * The viewer's styles, scoped by its element: Swiper's own layout rules for the strip, the pictures
 * whole and centred in their slides, and the two bars floating over them.
 */
export const VIEWER_STYLES = `
  page-fullscreen-photo .viewer {
    --background: #000;
  }
  page-fullscreen-photo .viewer-strip {
    position: absolute;
    inset: 0;
    overflow: hidden;
    touch-action: pan-y;
  }
  page-fullscreen-photo .viewer-strip.pictures-hidden img {
    visibility: hidden;
  }
  page-fullscreen-photo .swiper-wrapper {
    position: relative;
    display: flex;
    width: 100%;
    height: 100%;
    box-sizing: content-box;
    transition-property: transform;
    transition-timing-function: ease;
    z-index: 1;
  }
  page-fullscreen-photo .swiper-slide {
    position: relative;
    flex-shrink: 0;
    width: 100%;
    height: 100%;
    overflow: hidden;
    transition-property: transform;
  }
  page-fullscreen-photo .swiper-zoom-container {
    width: 100%;
    height: 100%;
    display: flex;
    justify-content: center;
    align-items: center;
  }
  page-fullscreen-photo .swiper-zoom-container > img {
    max-width: 100%;
    max-height: 100%;
    object-fit: contain;
    user-select: none;
    -webkit-user-drag: none;
  }
  /* over the picture, out of the flow, so showing or hiding it never resizes the strip; drawn as the
     other screens' title bars are */
  page-fullscreen-photo > .viewer-header {
    position: absolute;
    top: 0;
    left: 0;
    right: 0;
    z-index: 10;
    display: flex;
    justify-content: space-between;
    align-items: center;
    box-sizing: content-box;
    min-height: 56px;
    padding: var(--ion-safe-area-top, 0px) 4px 0;
    background: var(--ion-color-primary, #572654);
    color: var(--ion-color-primary-contrast, #fff);
    box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2);
  }
  page-fullscreen-photo .viewer-header-button {
    display: flex;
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
  }
  page-fullscreen-photo .viewer-header-button:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: -4px;
  }
  page-fullscreen-photo .viewer-bar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
    z-index: 10;
    display: flex;
    justify-content: center;
    gap: 12px;
    padding: 0 12px;
  }
  page-fullscreen-photo .pill {
    display: flex;
    align-items: center;
    gap: 6px;
    min-height: 44px;
    padding: 0 16px;
    border: 0;
    border-radius: 22px;
    background: rgba(255, 255, 255, 0.92);
    color: #572654;
    font: inherit;
    font-size: 15px;
  }
  page-fullscreen-photo .pill app-icon {
    font-size: 22px;
  }
  page-fullscreen-photo .like-button,
  page-fullscreen-photo .pill-label {
    display: flex;
    align-items: center;
    min-height: 44px;
    padding: 0 4px;
    border: 0;
    background: none;
    color: inherit;
    font: inherit;
  }
`;

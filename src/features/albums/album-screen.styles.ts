import { BAR_BUTTON_STYLES } from '../../shared/bar-button.styles';

/** Look shared by the album and sub-album screens. */
export const ALBUM_SCREEN_STYLES = `
  ${BAR_BUTTON_STYLES}
  .bar-buttons {
    display: flex;
    align-items: center;
  }
  .section-title {
    margin: 16px 16px 8px;
    font-size: 17px;
    font-weight: 600;
    color: #572654;
  }
  .album-grid {
    display: grid;
    grid-template-columns: repeat(2, 1fr);
    gap: 12px;
    padding: 0 12px 8px;
  }
  .tile {
    border-radius: 10px;
    overflow: hidden;
    background: #ffffff;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
    cursor: pointer;
  }
  .tile img {
    display: block;
    width: 100%;
    aspect-ratio: 1;
    object-fit: cover;
    background: #efe6ee;
  }
  .tile-body {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 6px;
    padding: 8px 10px;
  }
  .tile-name {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-weight: 600;
    color: #222222;
  }
  .tile-count {
    display: flex;
    align-items: center;
    gap: 4px;
    flex: none;
    color: #6b6b6b;
    font-size: 14px;
  }
  .kept-upload {
    display: flex;
    align-items: center;
    gap: 4px;
    margin: 12px 12px 0;
    padding: 4px 0 4px 10px;
    border-radius: 10px;
    background: #fbeff2;
    color: #7a1f33;
  }
  .kept-upload app-icon {
    flex: none;
    font-size: 18px;
  }
  .kept-upload-text {
    flex: 1;
    min-width: 0;
    font-size: 14px;
    font-weight: 600;
  }
  .kept-upload ion-button {
    flex: none;
    margin: 0;
    --padding-start: 6px;
    --padding-end: 6px;
  }
  app-empty-state {
    display: block;
  }
  .add-fab {
    position: absolute;
    right: calc(10px + var(--ion-safe-area-right, 0px));
    bottom: 10px;
    z-index: 999;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 56px;
    height: 56px;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: var(--ion-color-primary, #572654);
    color: var(--ion-color-primary-contrast, #ffffff);
    box-shadow:
      0 3px 5px -1px rgba(0, 0, 0, 0.2),
      0 6px 10px 0 rgba(0, 0, 0, 0.14),
      0 1px 18px 0 rgba(0, 0, 0, 0.12);
    font-size: 24px;
    cursor: pointer;
  }
  .add-fab:active {
    background: var(--ion-color-primary-shade, #4d214a);
  }
  .add-fab:focus-visible {
    outline: 3px solid var(--ion-color-primary, #572654);
    outline-offset: 2px;
  }
  .bottom-space {
    height: 88px;
  }
`;

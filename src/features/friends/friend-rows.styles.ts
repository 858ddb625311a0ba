/**
 * Rows of people on the friends and search screens. Names come from other users: any length, any
 * script, any direction. They stay on one line, cut with an ellipsis, and are isolated so a
 * right-to-left mark in one name cannot turn the row around.
 */
export const FRIEND_ROW_STYLES = `
  .section-heading {
    margin: 0;
    padding: 16px 16px 6px;
    color: var(--ion-color-primary);
    font-size: 15px;
    font-weight: 600;
  }
  .person-row {
    display: flex;
    align-items: center;
    gap: 4px;
    min-height: 64px;
    padding: 0 8px 0 16px;
    border-bottom: 1px solid #ece6eb;
  }
  .person {
    display: flex;
    flex: 1 1 auto;
    align-items: center;
    gap: 12px;
    min-width: 0;
    padding: 8px 0;
    border: 0;
    background: none;
    color: inherit;
    font: inherit;
    text-align: start;
  }
  button.person {
    cursor: pointer;
  }
  .avatar {
    flex: 0 0 auto;
    width: 44px;
    height: 44px;
    border-radius: 50%;
    object-fit: cover;
    background: #f2eef2;
  }
  .name {
    flex: 1 1 auto;
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    unicode-bidi: isolate;
    font-size: 16px;
  }
  .row-actions {
    display: flex;
    flex: 0 0 auto;
    align-items: center;
  }
  .row-actions ion-button {
    --padding-start: 8px;
    --padding-end: 8px;
    margin: 0;
  }
`;

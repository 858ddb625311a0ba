/**
 * Rows of people on the likes, comments and share screens. Names and comments come from other
 * users: any length, any script, any direction; each is isolated so a right-to-left mark in one
 * cannot turn its row around, and long words wrap instead of widening the screen.
 */
export const PEOPLE_ROW_STYLES = `
  .person-row {
    display: flex;
    align-items: center;
    gap: 12px;
    min-height: 64px;
    padding: 8px 8px 8px 16px;
    border-bottom: 1px solid #ece6eb;
  }
  .person-row.top {
    align-items: flex-start;
  }
  .avatar {
    flex: 0 0 auto;
    width: 44px;
    height: 44px;
    border-radius: 50%;
    object-fit: cover;
    background: #f2eef2;
  }
  .person-text {
    display: flex;
    flex: 1 1 auto;
    flex-direction: column;
    gap: 2px;
    min-width: 0;
  }
  .name {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    unicode-bidi: isolate;
    font-size: 16px;
    font-weight: 600;
  }
  .when {
    color: #736872;
    font-size: 13px;
    unicode-bidi: isolate;
  }
  .row-end {
    flex: 0 0 auto;
  }
`;

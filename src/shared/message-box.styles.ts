/**
 * The box at the foot of a screen where a message is typed and sent: `<form class="message-box">`
 * with a textarea and a send button beside it.
 */
export const MESSAGE_BOX_STYLES = `
  .message-box {
    display: flex;
    align-items: flex-end;
    gap: 4px;
    padding: 6px 4px 6px 12px;
    background: #fff;
  }
  .message-box textarea {
    box-sizing: border-box;
    padding: 8px 10px;
    border: 1px solid #d9cfd8;
    border-radius: 8px;
    font: inherit;
    font-size: 15px;
    resize: none;
  }
`;

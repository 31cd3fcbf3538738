// The pictures of the inbox list: its check marks, drawn for the list's white
// background (the login screen's check box is white, for its gradient).
import { picture } from './index.ts';
import inboxCheckOff from './inbox_check_off.png';
import inboxCheckOn from './inbox_check_on.png';

export const inboxImages = Object.freeze({
  /** A message not selected in edit mode (21 × 21 points). */
  check_off: picture(inboxCheckOff, 63, 63),
  /** A message selected in edit mode (21 × 21 points). */
  check_on: picture(inboxCheckOn, 63, 63),
});

// The scripts the content pages run after each load: no text selection, no long-press menu.
export const USER_SELECT_OFF = "document.documentElement.style.webkitUserSelect='none'";
export const TOUCH_CALLOUT_OFF = "document.documentElement.style.webkitTouchCallout='none'";

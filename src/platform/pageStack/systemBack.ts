// The system's back (the browser's button, Android's key) is one action with one order: an open
// dialog or sheet takes it first and closes, then the top page's own back action (a page asking
// about unsaved changes), and only then does the stack go back one page.

let holds = 0;

/** Called while a dialog or sheet is open that closes itself on the system's back; returns the release. */
export function holdSystemBack(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Whether an open dialog or sheet takes the next system back. */
export const systemBackHeld = (): boolean => holds > 0;

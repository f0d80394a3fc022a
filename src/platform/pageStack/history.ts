// Keeps the browser's address and back button in step with the page stack. The address
// shows the top page as "#/path?query" (the entry page as the bare app address); each page
// opened adds a history entry, and every back press that reaches us is the system's back:
// one page back, unless an open dialog or the page's own back action keeps the page.
import type { PageStack, StackEntry } from './stack';
import { pageUrl, parsePageUrl } from './url';
import { systemBackHeld } from './systemBack';

interface OurState {
  /** Order of the history entry; a larger number lies further forward. */
  tovaniSeq: number;
}

const seqOf = (state: unknown): number | undefined => {
  const seq = (state as Partial<OurState> | null)?.tovaniSeq;
  return typeof seq === 'number' ? seq : undefined;
};

/** The page the browser's address names ("/path?query"), or undefined for the bare app address. */
export function addressedPage(location: Pick<Location, 'hash'>): string | undefined {
  const hash = location.hash.replace(/^#/, '');
  return hash && hash !== '/' ? (hash.startsWith('/') ? hash : `/${hash}`) : undefined;
}

/** The form a page's url takes on the stack, to recognise it. */
const parsedUrl = (url: string) => {
  const { path, search } = parsePageUrl(url);
  return pageUrl(path, search);
};

export function bindBrowserHistory(stack: PageStack, win: Window = window): () => void {
  const { history, location } = win;
  // The launch query (before the hash) is read once at start; reloads must not apply it again.
  const base = location.pathname;
  let lastSeq = seqOf(history.state) ?? 0;
  let current = lastSeq;

  const address = (entry: StackEntry) => (entry.def.isEntry && entry.url === `/${entry.def.path}` ? base : `${base}#${entry.url}`);
  const replace = (entry: StackEntry | undefined) => {
    if (entry) history.replaceState({ tovaniSeq: current } satisfies OurState, '', address(entry));
  };
  const topEntry = () => stack.entries[stack.entries.length - 1];
  const restore = () => {
    const entry = topEntry();
    if (!entry) return;
    current = ++lastSeq;
    history.pushState({ tovaniSeq: current } satisfies OurState, '', address(entry));
  };
  // A page opened from an address typed by hand already has its history entry.
  let typedUrl: string | undefined;

  const offChange = stack.onChange((change, entry) => {
    if (change === 'push' && typedUrl !== entry.url) {
      current = ++lastSeq;
      history.pushState({ tovaniSeq: current } satisfies OurState, '', address(entry));
    } else {
      if (change === 'push') typedUrl = undefined;
      replace(entry);
    }
  });

  const onPopState = (event: PopStateEvent) => {
    const seq = seqOf(event.state);
    if (seq === undefined) {
      // An address typed by hand: open that page on top of the others, in the entry the browser made.
      current = ++lastSeq;
      const typed = addressedPage(location);
      if (!typed) return replace(topEntry());
      typedUrl = parsedUrl(typed);
      stack.navigateTo(typed).catch(() => {
        typedUrl = undefined;
        replace(topEntry());
      });
      return;
    }
    const forward = seq > current;
    current = seq;
    // A page once left cannot come back: forward keeps the page that is shown.
    if (forward) return replace(topEntry());
    // An open dialog closes itself on this back (its own listener); the page stays where it is.
    if (systemBackHeld()) return restore();
    // The page's own back action runs once every listener of this event is done, so a dialog it
    // opens is not closed again by a listener that closes dialogs on back.
    win.setTimeout(() => {
      stack.systemBack().then(
        // The page stays (it asks first): it gets its history entry back.
        (outcome) => {
          if (outcome === 'stayed') restore();
        },
        () => replace(topEntry()),
      );
    });
  };

  win.addEventListener('popstate', onPopState);
  return () => {
    offChange();
    win.removeEventListener('popstate', onPopState);
  };
}

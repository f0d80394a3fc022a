/*
 * Checks that cleanHtml strips scripts, event handlers, javascript: addresses and style sheets
 * from server HTML while keeping ordinary formatting, picture paths and links usable. Most cases
 * compare the returned string; one mounts the component and fires the events that would start
 * leftover code. The nodeName getter is replaced first, and the component is imported only after
 * that.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// happy-dom answers "" from Node.prototype's nodeName getter, where browsers dispatch to the
// element's own name; the sanitizer reads names through that getter, so give it the browser's behaviour
// before the component module creates its sanitizer.
vi.hoisted(() => {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // Looks for the nearest prototype with its own nodeName getter. The walk stops before
      // Node.prototype, because the getter found there would be this one and the call would never
      // end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      // No closer prototype answers, so the getter saved before the replacement does.
      return base.get!.call(this);
    },
  });
});

const { default: RichText, cleanHtml } = await import('./RichText.vue');

describe('RichText', () => {
  it.each([
    ['an event handler on a picture', '<img src="x" onerror="window.__ran = 1">'],
    ['a script element', '<p>hi</p><script>window.__ran = 1</script>'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">tap</a>'],
    ['an svg with onload', '<svg onload="window.__ran = 1"><circle r="2"/></svg>'],
    ['a form action', '<form action="javascript:window.__ran=1"><button>go</button></form>'],
  ])('removes %s', (_, html) => {
    const out = cleanHtml(html);
    expect(out).not.toMatch(/onerror|onload|<script|javascript:/i);
  });

  it('runs no script from server HTML once it is on the page', async () => {
    const w = window as unknown as { __ran?: number };
    // A value left on the shared window by an earlier run would fail the last check.
    delete w.__ran;
    const wrapper = mount(RichText, {
      props: { html: '<p>About</p><img src="x" onerror="window.__ran = 1"><a href="javascript:window.__ran=2">x</a>' },
      attachTo: document.body,
    });
    expect(wrapper.text()).toContain('About');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    // The picture failing to load is the moment an inline handler would run.
    await wrapper.find('img').trigger('error');
    // The picture would set 1 and the link 2, so a failure shows which of them ran.
    await wrapper.find('a').trigger('click');
    expect(w.__ran).toBeUndefined();
    wrapper.unmount();
  });

  it('keeps ordinary formatting and completes picture paths with the server address', () => {
    const out = cleanHtml('<h2>Care</h2><p style="color:red"><b>Wash</b> weekly</p><img src="uploads/a.png"><img src="https://cdn.example/b.png">');
    expect(out).toContain('<h2>Care</h2>');
    expect(out).toContain('<b>Wash</b>');
    expect(out).toContain('style="color:red"');
    // Only the relative path gains the server address; the absolute one below stays as written.
    expect(out).toContain('src="http://fake.local/uploads/a.png"');
    expect(out).toContain('src="https://cdn.example/b.png"');
  });

  it('keeps a style sheet in the text from restyling the app around it', () => {
    // The exact match also fails if the tag goes but its rules remain as text.
    expect(cleanHtml('<style>body{display:none}</style><p>x</p>')).toBe('<p>x</p>');
  });

  it('opens links outside the app', () => {
    expect(cleanHtml('<a href="https://tovani.app/help">help</a>')).toBe(
      '<a href="https://tovani.app/help" target="_blank" rel="noopener noreferrer">help</a>',
    );
  });

  // A number counts as no text at all: 42 gives an empty string, not "42".
  it.each([undefined, null, 42, ''])('shows nothing for %s', (value) => {
    expect(cleanHtml(value)).toBe('');
  });
});

// What the browser shows once the app has been left: a script cannot always close its own
// tab, so nothing of the app stays visible behind a plain notice.
import { translate } from '@/locale';

export const APP_NAME = 'Tovani';

export function showClosedScreen(win: Window = window): void {
  const doc = win.document;
  const panel = doc.createElement('main');
  panel.className = 'tv-closed';
  panel.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;background:#F8F8F8;color:#333;font-family:system-ui,sans-serif;text-align:center;padding:24px';
  const name = doc.createElement('h1');
  name.textContent = APP_NAME;
  name.style.cssText = 'margin:0;font-size:24px;font-weight:600';
  const text = doc.createElement('p');
  text.textContent = translate('pageStack.closed');
  text.style.cssText = 'margin:0;font-size:16px;color:#666';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = translate('pageStack.reopen');
  reopen.style.cssText =
    'margin-top:12px;padding:10px 28px;border:none;border-radius:20px;background:#ffa800;color:#fff;font-size:16px;cursor:pointer';
  reopen.addEventListener('click', () => win.location.assign('/'));
  panel.append(name, text, reopen);
  doc.body.replaceChildren(panel);
}

/*
 * Mounts the list of posts with made-up records and checks what each card draws: texts as plain
 * text, author and delete button by the props, the pager by the comment count, and pictures or a
 * video by the content type. The last test follows the comment panel from the button press through
 * its delay to its closing on blur.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { PostRecord } from '@/api/Club';
import SquareList from './square_list.vue';
import { PANEL_DELAY_MS } from './useSquareList';

// The lists are attached to the body and not unmounted by the tests, so the body is emptied here;
// real timers return even when the panel test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Serves as nickname, content and comment alike. Drawn as markup it would lose its tags from the
 * text and add a b element.
 */
const HTML = '<b>bold</b><img src=x onerror="alert(1)">';

const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  id,
  userid: 3,
  avatar: 'uploads/a.png',
  nickname: HTML,
  content: HTML,
  content_type: 1,
  path: 'uploads/p1.png,uploads/p2.png',
  posttime: '2026-05-01 10:00',
  likes: 1,
  like_status: false,
  comments_count: 1,
  comments: [{ id: 9, userid: 4, username: HTML, content: HTML }],
  ...extra,
});

/**
 * The viewer is user 7 while the posts belong to user 3, so the delete button below follows from
 * canDel and not from ownership.
 */
function mountList(listData: PostRecord[], props: { canDel?: boolean; isUsers?: boolean } = {}) {
  useUserSession().setUserInfo({ id: 7 });
  return mountPage(SquareList, { mount: { props: { listData, ...props }, attachTo: document.body } }).wrapper;
}

describe('square_list', () => {
  it('shows post texts, names and comments as plain text', () => {
    const wrapper = mountList([post(1)]);
    expect(wrapper.find('b').exists()).toBe(false);
    // The post's own pictures are img elements too, so the test looks for the handler and not for
    // the absence of images.
    expect(wrapper.findAll('img').every((img) => img.attributes('onerror') === undefined)).toBe(true);
    expect(wrapper.find('.post__text').text()).toBe(HTML);
    expect(wrapper.find('.post__nickname').text()).toBe(HTML);
    expect(wrapper.find('.comment').text()).toBe(`${HTML}:${HTML}`);
  });

  it.each([
    [{}, true, false],
    [{ isUsers: true }, false, false],
    [{ isUsers: true, canDel: true }, false, true],
  ])('with %o shows the author %s and the delete button %s', (props, author, del) => {
    const wrapper = mountList([post(1, { nickname: 'Kiki', content: 'nap' })], props);
    expect(wrapper.find('.post__nickname').exists()).toBe(author);
    expect(wrapper.findAll('button').some((b) => b.text() === 'Delete')).toBe(del);
  });

  // The pager starts above 5. The record still holds a single comment, so comments_count decides,
  // not the length of the array.
  it.each([
    [5, false],
    [6, true],
  ])('with %i comments shows the pager: %s', (count, pager) => {
    const wrapper = mountList([post(1, { comments_count: count })]);
    expect(wrapper.find('.pager').exists()).toBe(pager);
  });

  it('draws a video post as one player and a picture post as tiles', () => {
    // The path of a picture post is a comma-separated list, here two entries and so two tiles; the
    // video's path is used whole and gets the server address.
    const wrapper = mountList([post(1), post(2, { content_type: 2, path: 'uploads/v.webm' })]);
    const [pictures, video] = wrapper.findAll('article');
    expect(pictures.findAll('.post__picture')).toHaveLength(2);
    expect(video.find('video').attributes('src')).toBe('http://fake.local/uploads/v.webm');
    expect(video.findAll('.post__picture')).toHaveLength(0);
  });

  it('while the comment panel is open, no card offers its comment button', async () => {
    vi.useFakeTimers();
    const wrapper = mountList([post(1), post(2)]);
    expect(wrapper.findAll('[data-comment-button]')).toHaveLength(2);
    await wrapper.find('[data-comment-button="1"]').trigger('click');
    // The panel opens only after this delay, so the clock has to move before the buttons are
    // counted.
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    await flushPromises();
    expect(wrapper.findAll('[data-comment-button]')).toHaveLength(0);
    // Looked up in the body, because the panel may be drawn outside the list's own element.
    const textarea = document.body.querySelector<HTMLTextAreaElement>('.comment-panel textarea');
    expect(document.activeElement).toBe(textarea);
    // Losing focus closes the panel, and both cards get their comment buttons back.
    textarea!.dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(document.body.querySelector('.comment-panel')).toBeNull();
    expect(wrapper.findAll('[data-comment-button]')).toHaveLength(2);
  });
});

/*
 * Mounts the feedback page and checks that its customer service button only moves the focus to the
 * message field.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import Feedback from './feedback.vue';

describe('feedback page', () => {
  it('"Contact Customer Service" takes the user into the message field, opening no other page', async () => {
    useUserSession().setUserInfo({ id: 4, nickname: 'Mia' });
    // An element can take the focus only while it is in the document, so the page is attached to
    // the body.
    const { wrapper } = mountPage(Feedback, { route: 'subPkgs/feedback/feedback', mount: { attachTo: document.body } });
    const button = wrapper.findAll('button').find((b) => b.text() === 'Contact Customer Service');
    expect(button).toBeDefined();
    await button!.trigger('click');
    expect(document.activeElement).toBe(wrapper.find('textarea').element);
    expect(fakePlatform().navigations).toEqual([]);
    expect(fakePlatform().requests).toEqual([]);
    // Takes the attached page out of the body again.
    wrapper.unmount();
  });
});

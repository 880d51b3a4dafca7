/*
 * Mounts the avatar and follows its frame through an empty address, a load, a failure and a new
 * picture, changing `src` on the same wrapper so that state left by one picture would show in the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UserAvatar from './UserAvatar.vue';

/** What the frame shows: the picture's address, or which placeholder holds the person icon. */
function shows(wrapper: ReturnType<typeof mount>): string[] {
  // The picture and the loading icon can be present together, because the img element must exist
  // in order to load.
  return [
    wrapper.find('img').exists() ? `img ${wrapper.find('img').attributes('src')}` : '',
    wrapper.find('.van-image__loading .van-icon-user-o').exists() ? 'loading icon' : '',
    wrapper.find('.van-image__error .van-icon-user-o').exists() ? 'error icon' : '',
  ].filter(Boolean);
}

describe('the home page avatar', () => {
  it('shows the person icon until the picture has loaded, and again when one cannot load, until the next picture', async () => {
    const wrapper = mount(UserAvatar, { props: { src: '' } });
    expect(shows(wrapper)).toEqual(['loading icon']);

    await wrapper.setProps({ src: 'http://pic/a.png' });
    expect(shows(wrapper)).toEqual(['img http://pic/a.png', 'loading icon']);
    await wrapper.find('img').trigger('load');
    expect(shows(wrapper)).toEqual(['img http://pic/a.png']);

    await wrapper.setProps({ src: 'http://pic/b.png' });
    await wrapper.find('img').trigger('error');
    expect(shows(wrapper)).toEqual(['error icon']);

    // A new address has to clear the earlier error, or the picture would never get its turn.
    await wrapper.setProps({ src: 'http://pic/c.png' });
    expect(shows(wrapper)).toEqual(['img http://pic/c.png', 'loading icon']);
  });
});

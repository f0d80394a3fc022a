/*
 * Exercises the object from createWebAudio against the test document, with media playback and the
 * file picker replaced by stubs. The preview tests collect the audio elements that get created,
 * then read the src attribute and the play and pause counts to tell what is sounding. The picker
 * tests replace the input's click and send the event a browser would send once the picker closes.
 * Spies, fake timers and leftover nodes are undone after each test, because they live on shared
 * globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudio, PREVIEW_MS } from './audio';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** The one <audio> element the facility makes, with play/pause observed. */
function observePlayer(play: () => Promise<void> = () => Promise.resolve()) {
  const made: HTMLAudioElement[] = [];
  // Bound before the spy goes in; calling document.createElement from inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = create(tag);
    if (tag === 'audio') {
      const audio = el as HTMLAudioElement;
      // Set on the element itself, so each test decides whether playback starts or is refused.
      audio.play = vi.fn(play);
      audio.pause = vi.fn();
      audio.load = vi.fn();
      made.push(audio);
    }
    return el;
  }) as typeof document.createElement);
  return made;
}

describe('sound previews', () => {
  it('plays the start of a sound and stops it after the preview time', async () => {
    vi.useFakeTimers();
    const made = observePlayer();
    const audio = createWebAudio(window);
    await audio.preview('http://host/sounds/rain.wav');
    expect(made).toHaveLength(1);
    expect(made[0].getAttribute('src')).toBe('http://host/sounds/rain.wav');
    expect(made[0].play).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PREVIEW_MS - 1);
    // The stop at the start of preview ran before a player existed, so it added no pause. At 4999
    // ms the count is still 0, and the last millisecond brings the cut-off.
    expect(made[0].pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(made[0].pause).toHaveBeenCalledTimes(1);
    expect(made[0].getAttribute('src')).toBeNull();
  });

  it('a new preview ends the one before through the same element; stop ends it at once', async () => {
    vi.useFakeTimers();
    const made = observePlayer();
    const audio = createWebAudio(window);
    await audio.preview('http://host/a.wav');
    await audio.preview('http://host/b.wav');
    expect(made).toHaveLength(1);
    expect(made[0].getAttribute('src')).toBe('http://host/b.wav');
    audio.stop();
    expect(made[0].getAttribute('src')).toBeNull();
    // the first preview's cut-off is gone with it
    const pauses = vi.mocked(made[0].pause).mock.calls.length;
    // Two pauses are counted by now, one from the second preview and one from stop. A timer left
    // from either preview would fire in this step and add a third.
    vi.advanceTimersByTime(PREVIEW_MS);
    expect(made[0].pause).toHaveBeenCalledTimes(pauses);
  });

  it('a sound that cannot play resolves quietly, and an empty address plays nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const made = observePlayer(() => Promise.reject(new DOMException('blocked', 'NotAllowedError')));
    const audio = createWebAudio(window);
    await expect(audio.preview('')).resolves.toBeUndefined();
    // An empty address returns before the player is made, so the rejecting play is first reached
    // by the next call.
    expect(made).toHaveLength(0);
    await expect(audio.preview('http://host/a.wav')).resolves.toBeUndefined();
    expect(made[0].getAttribute('src')).toBeNull();
  });
});

describe('audio file picker', () => {
  it('asks for audio files and answers the chosen one with its name', async () => {
    const audio = createWebAudio(window);
    // The picker adds its listeners before it clicks, so an event sent from inside click is heard.
    // A plain function is needed for this to be the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect(this.accept).toBe('audio/*');
      const file = new File([new Uint8Array([1, 2, 3])], 'bell.wav', { type: 'audio/wav' });
      // The files property has no setter, so the list is defined on this one input, hiding the
      // prototype's getter.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await audio.chooseFile({ mediaType: 'audio/*', uniformTypes: ['public.audio'] });
    expect(picked.code).toBe(0);
    expect(picked.files[0]).toMatchObject({ fileName: 'bell.wav', file: { name: 'bell.wav', type: 'audio/wav', size: 3 } });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('closed without a file answers code 1 and no files', async () => {
    const audio = createWebAudio(window);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // Cancel settles the promise directly, without the one-second wait that follows a focus
      // event.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(audio.chooseFile({ mediaType: 'audio/*', uniformTypes: ['public.audio'] })).resolves.toEqual({ code: 1, files: [] });
  });
});

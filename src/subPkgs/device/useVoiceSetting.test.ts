/*
 * Runs the logic of the sound-setting page and the add-recording page against a fake platform,
 * without rendering either page. The helpers openVoice and openUpload log a user in, put a page on
 * the fake's stack and mount the composable, and openVoice also prepares the server replies. A
 * test then calls the returned methods as a user's taps would and compares the requests, toasts,
 * modals and navigations that the fake collected. Tests that measure a delay switch to fake timers
 * before mounting, so that the timers they check are created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { useUserSession } from '@/stores/session';
import type { PlayRecord } from '@/types/device';
import { useVoiceSetting } from './useVoiceSetting';
import { useAddRecord } from './useAddRecord';

/**
 * Type 2 with musicid 31 points at the first entry of the Recording list below, so opening this
 * record must choose that row. The seconds in playtime and the status 0 are there to be changed:
 * the page shows "07:30" and saves status 1.
 */
const PLAY: PlayRecord = {
  id: 12,
  device_id: 70,
  type: 2,
  musicid: 31,
  music_name: 'Good night',
  music_path: 'sounds/good-night.wav',
  playtime: '07:30:00',
  playback_time: '1,3,5',
  status: 0,
};
/**
 * The ids of the two lists do not overlap, so an id that ends up in the wrong selection shows in
 * the assertions.
 */
const LISTS = {
  Sound: [
    { id: 1, title: 'Soft Rain', path: 'sounds/soft-rain.wav' },
    { id: 2, title: 'Ocean Waves', path: 'sounds/ocean-waves.wav' },
  ],
  Recording: [
    { id: 31, title: 'Good night', path: 'uploads/a.wav' },
    { id: 32, title: 'Dinner bell', path: 'uploads/b.wav' },
  ],
};
/**
 * Code 1 is the accepted reply; the tests further down use 0 and -1 for replies that must not
 * count as success.
 */
const ok = { code: 1, msg: '', data: null };

/**
 * Mounts the page with a play record handed over by its opener. The replies have to be registered
 * before withSetup, because the sound lists are requested as soon as the page is shown. Passing
 * another value for play tests other records.
 */
async function openVoice(play: unknown = PLAY) {
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // A second page on the stack gives the back navigation, expected later as navigateBack with
  // delta 1, somewhere to return to.
  fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/device/voiceSetting', query: {} }];
  // Cloned because renameRecording writes the new title into the list entry; a shared LISTS would
  // carry that change into later tests.
  fake.respond('/api/Sound/soundlists', { code: 1, msg: '', data: structuredClone(LISTS) });
  fake.respond('/api/Sound/updataSound', ok);
  fake.respond('/api/File/delVoice', ok);
  fake.respond('/api/Device/setdeviceplay', ok);
  const channel = createEventChannel();
  // The record is sent before the composable exists, so the channel has to keep it until the page
  // starts to listen.
  channel.emit('data', { data: structuredClone(play) });
  const { result, page } = withSetup(() => useVoiceSetting(), { query: { id: '70' }, channel });
  // Lets the reply with the sound lists arrive, so tests can index into sounds and recordings
  // straight away.
  await flushPromises();
  return { voice: result, fake, page };
}

// Harmless for tests that never faked the clock, and keeps a faked one from leaking into the next
// test.
afterEach(() => vi.useRealTimers());

describe('sound settings, load', () => {
  it('a recording record opens on the record tab with it chosen, no stock sound chosen, the time cut to minutes', async () => {
    const { voice } = await openVoice();
    expect(voice.tab.value).toBe('record');
    expect(voice.selectedRecordingId.value).toBe(31);
    // musicid fills just one of the two selections, chosen by type; the other one has to be 0,
    // which stands for no choice.
    expect(voice.selectedSoundId.value).toBe(0);
    expect(voice.playTime.value).toBe('07:30');
    expect(voice.weekdays.value).toEqual([1, 3, 5]);
    expect(voice.weekdayText.value).toBe('Monday Wednesday Friday');
    expect(voice.recordings.value.map((r) => r.title)).toEqual(['Good night', 'Dinner bell']);
  });

  // The second row has type 0, which is neither music (1) nor record (2): the tab falls back to
  // "record" and both selections stay 0. Its empty playback_time gives no weekdays and so an empty
  // text.
  it.each([
    ['a stock sound on every day', { type: 1, musicid: 2, playback_time: '1,2,3,4,5,6,7' }, 'music', 2, 0, 'Everyday'],
    ['a record never saved', { type: 0, musicid: 0, playtime: '', playback_time: '', status: -1 }, 'record', 0, 0, ''],
  ])('%s', async (_label, fields, tab, sound, recording, days) => {
    const { voice } = await openVoice({ ...PLAY, ...fields });
    expect(voice.tab.value).toBe(tab);
    expect(voice.selectedSoundId.value).toBe(sound);
    expect(voice.selectedRecordingId.value).toBe(recording);
    expect(voice.weekdayText.value).toBe(days);
  });

  // An empty playtime does not pass the clock pattern, so the initial value is left alone.
  it('keeps the default time when the record has none', async () => {
    const { voice } = await openVoice({ ...PLAY, playtime: '' });
    expect(voice.playTime.value).toBe('09:20');
  });

  it('asks for the lists each time it is shown', async () => {
    const { fake, page } = await openVoice();
    page.hide();
    page.show();
    await flushPromises();
    // The first request belongs to the show at mounting, the second to the hide and show made
    // here.
    expect(fake.sent('/api/Sound/soundlists')).toEqual([{ userid: 3 }, { userid: 3 }]);
  });

  it('choosing a sound or a recording plays a preview of it', async () => {
    const { voice, fake } = await openVoice();
    voice.chooseSound(voice.sounds.value[1]);
    voice.chooseRecording(voice.recordings.value[1]);
    // The entries hold relative paths; the preview must get the full address, with the host put in
    // front.
    expect(fake.previews).toEqual(['http://fake.local/sounds/ocean-waves.wav', 'http://fake.local/uploads/b.wav']);
  });
});

describe('sound settings, save', () => {
  it('sends the received record without the sound’s name and file, with the choice of the tab shown', async () => {
    vi.useFakeTimers();
    const { voice, fake } = await openVoice();
    // a stock sound chosen, then back on the record tab: the recording is what is saved
    voice.switchTab('music');
    // Sound 1 stays chosen after the switch back, so both selections are filled when saving; the
    // tab decides that 32 is sent and not 1.
    voice.chooseSound(voice.sounds.value[0]);
    voice.switchTab('record');
    voice.chooseRecording(voice.recordings.value[1]);
    voice.confirmDays([1, 2, 3, 4, 5, 6, 7]);
    voice.setPlayTime('22:05');
    await voice.save();
    // The expected object has no music_name and no music_path, which the received record did have,
    // and its playtime carries no seconds.
    expect(fake.sent('/api/Device/setdeviceplay')).toEqual([
      { id: 12, device_id: 70, status: 1, type: 2, musicid: 32, playback_time: '1,2,3,4,5,6,7', playtime: '22:05' },
    ]);
    expect(fake.toasts).toEqual([{ title: 'Saved successfully', icon: 'success' }]);
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('on the music tab sends type 1 with the chosen sound', async () => {
    const { voice, fake } = await openVoice();
    voice.switchTab('music');
    voice.chooseSound(voice.sounds.value[1]);
    await voice.save();
    // Time and weekdays were not touched here, so they come from the loaded record: "07:30:00" was
    // cut to "07:30" on load and is sent that way.
    expect(fake.sent('/api/Device/setdeviceplay')[0]).toMatchObject({ type: 1, musicid: 2, playtime: '07:30', playback_time: '1,3,5' });
  });

  it.each([
    ['refused', { code: 0, msg: 'no', data: null }],
    ['ended session', { code: -1, msg: 'login', data: null }],
  ])('a %s save shows no success, stays, and can be tried again', async (_label, reply) => {
    vi.useFakeTimers();
    const { voice, fake } = await openVoice();
    // Replaces the accepting reply after the page has loaded, so only the save is affected.
    fake.respond('/api/Device/setdeviceplay', reply);
    await voice.save();
    await vi.advanceTimersByTimeAsync(1000);
    // Only success toasts and back navigations are ruled out; other toasts or navigations would
    // not fail this test.
    expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    expect(voice.saving.value).toBe(false);
  });

  it('two taps on Save send one request', async () => {
    const { voice, fake } = await openVoice();
    // Both calls start before either is answered. The first marks itself as saving before it
    // waits, so the second returns without a request.
    await Promise.all([voice.save(), voice.save()]);
    expect(fake.sent('/api/Device/setdeviceplay')).toHaveLength(1);
  });

  it('the back control asks every time, and only a confirmed answer leaves', async () => {
    const { voice, fake } = await openVoice();
    // The answers are used up in order: the first question is declined, the second confirmed.
    fake.modalAnswers = [false, true];
    await voice.back();
    expect(fake.navigations).toEqual([]);
    await voice.back();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['Tip', 'Changes not saved. Exit?'],
      ['Tip', 'Changes not saved. Exit?'],
    ]);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('recordings', () => {
  it('every loss of focus sends the title, changed or not', async () => {
    const { voice, fake } = await openVoice();
    // The first call below sends the title the entry already has, and it still has to produce a
    // request and a toast.
    const entry = voice.recordings.value[0];
    await voice.renameRecording(entry, 'Good night');
    await voice.renameRecording(entry, 'Sleep well');
    expect(fake.sent('/api/Sound/updataSound')).toEqual([
      { id: 31, name: 'Good night', userid: 3 },
      { id: 31, name: 'Sleep well', userid: 3 },
    ]);
    expect(fake.toasts).toEqual([{ title: 'Updated successfully' }, { title: 'Updated successfully' }]);
  });

  it('delete asks with the title, removes the row and its choice', async () => {
    const { voice, fake } = await openVoice();
    voice.toggleDeleteMode();
    // in delete mode a tap on the row does not choose it
    voice.chooseRecording(voice.recordings.value[1]);
    // The tap was on entry 32, but the selection keeps 31 from the loaded record.
    expect(voice.selectedRecordingId.value).toBe(31);
    // No modal answer was set, so the fake confirms the question.
    await voice.deleteRecording(voice.recordings.value[0]);
    expect(fake.modals[0]).toMatchObject({ title: 'Tip', content: 'Delete [ Good night ]' });
    expect(fake.sent('/api/File/delVoice')).toEqual([{ id: 31 }]);
    expect(fake.toasts).toEqual([{ title: 'Deleted successfully' }]);
    expect(voice.recordings.value.map((r) => r.id)).toEqual([32]);
    // Entry 31 was the chosen one; a kept selection would let Save send the id of a deleted
    // recording.
    expect(voice.selectedRecordingId.value).toBe(0);
  });

  it('a refused or declined delete keeps the row', async () => {
    const { voice, fake } = await openVoice();
    // Covers two ways to keep the row. The first attempt is declined and sends nothing; the second
    // is confirmed but refused by the server. That is why exactly one request is expected, and it
    // also shows that a declined attempt does not block the next.
    fake.modalAnswers = [false];
    await voice.deleteRecording(voice.recordings.value[0]);
    fake.respond('/api/File/delVoice', { code: -1, msg: 'login', data: null });
    await voice.deleteRecording(voice.recordings.value[0]);
    expect(fake.sent('/api/File/delVoice')).toHaveLength(1);
    expect(voice.recordings.value).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
  });
});

describe('add recording', () => {
  const AUDIO = { filePath: 'blob:bell', fileName: 'bell.wav', file: { path: 'blob:bell', name: 'bell.wav', type: 'audio/wav' } };

  // Prepares neither a picked file nor an upload reply: each test adds the ones it needs, and
  // leaving them out stands for a closed picker or a server that does not answer.
  function openUpload() {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/device/addRecord', query: {} }];
    const { result } = withSetup(() => useAddRecord());
    return { upload: result, fake };
  }

  it('checks the name first, then the file, each for 2 s; the picker is asked for audio only', async () => {
    const { upload, fake } = openUpload();
    await upload.confirm();
    // the picker closed without a file
    await upload.pickFile();
    // The name stays empty, so the second Confirm, now with a name typed in, has to stop at the
    // missing file.
    expect(upload.fileName.value).toBe('');
    upload.name.value = 'Bell';
    await upload.confirm();
    expect(fake.toasts).toEqual([
      { title: 'Please enter name', duration: 2000 },
      { title: 'Please select recording file', duration: 2000 },
    ]);
    expect(fake.uploads).toEqual([]);
  });

  it('uploads once for two taps, shows the server’s message and leaves 300 ms after acceptance', async () => {
    // Needed before mounting, since the way back is timed at 299 and 300 ms below.
    vi.useFakeTimers();
    const { upload, fake } = openUpload();
    fake.audioPicks = [{ code: 0, files: [AUDIO] }];
    fake.respondUpload('/api/File/updateVoice', { code: 1, msg: 'Uploaded', data: null });
    upload.name.value = 'Bell';
    await upload.pickFile();
    expect(upload.fileName.value).toBe('bell.wav');
    // Neither call is awaited yet, so the second tap falls into the running upload. The loading
    // text is checked at this moment as well, because it is gone once the upload ends.
    const first = upload.confirm();
    const second = upload.confirm();
    expect(fake.loading).toBe('Uploading...');
    await Promise.all([first, second]);
    expect(fake.uploads).toHaveLength(1);
    // The user id is the text '3' here, whereas the JSON requests of the sound page send the
    // number 3.
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { name: 'Bell', userid: '3' } });
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([{ title: 'Uploaded', duration: 2000 }]);
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // The first two replies carry a message for the user. The third cannot be parsed and has none,
  // so the general failure text is expected.
  it.each([
    ['a refusal', { code: 0, msg: 'Not an audio file' }, 'Not an audio file'],
    ['an ended session', { code: -1, msg: 'Please log in' }, 'Please log in'],
    ['a reply that is no JSON', '<html>502</html>', 'Upload failed, please try again'],
  ])('after %s the loading goes, the user is told, and Confirm works again', async (_label, body, message) => {
    vi.useFakeTimers();
    const { upload, fake } = openUpload();
    fake.audioPicks = [{ code: 0, files: [AUDIO] }];
    fake.respondUpload('/api/File/updateVoice', body);
    upload.name.value = 'Bell';
    await upload.pickFile();
    await upload.confirm();
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([{ title: message, duration: 2000 }]);
    expect(upload.running.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    // Confirmed again without picking a file or typing a name: both survive a failure, which makes
    // it two uploads.
    await upload.confirm();
    expect(fake.uploads).toHaveLength(2);
  });

  // No upload reply is registered, so the upload fails as such and not through a reply that was
  // read.
  it('an upload without any answer clears the running mark too', async () => {
    const { upload, fake } = openUpload();
    fake.audioPicks = [{ code: 0, files: [AUDIO] }];
    upload.name.value = 'Bell';
    await upload.pickFile();
    await upload.confirm();
    expect(fake.loading).toBeNull();
    expect(upload.running.value).toBe(false);
    expect(fake.toasts).toEqual([{ title: 'Upload failed, please try again', duration: 2000 }]);
  });
});

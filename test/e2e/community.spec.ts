// The square as a guest and as the demo owner walk it: browsing, searching and sorting the feed;
// likes, comments and their pages; publishing pictures and a video; personal pages and follows;
// the empty favourites and bookings. Every screen and open panel is checked with axe.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { PICTURE, TAB, consentGiven, seeToast, signedInBefore, tabButton, tabPane, toast } from './support';

/**
 * Read once when the module loads, and relative to this spec rather than the working directory. If
 * the file cannot be read, the whole spec fails before a test starts.
 */
const VIDEO = readFileSync(new URL('../../server/static/images/community/puppy-ball.webm', import.meta.url));

/** Screens for a person to look at, when a folder is named (COMMUNITY_SHOTS_DIR). */
async function shot(page: Page, name: string) {
  // With the variable unset or empty, shot does nothing, so the tests may call it freely. A
  // repeated name in the same folder overwrites the earlier picture.
  const dir = process.env.COMMUNITY_SHOTS_DIR;
  // Disabling animations runs finite CSS ones to their end first, so the picture shows a settled
  // screen.
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}

/**
 * A locator is looked up anew at each use. Constants made from this one, such as release or care
 * in the tests below, therefore mean whichever page is showing at that moment, not the page that
 * was open when they were assigned.
 */
const visiblePage = (page: Page) => page.locator('section.tv-page:visible');
/** The square tab's name in the bar: the en one, or the zh-Hans one for the test in that language. */
let squareTitle: string = TAB.square;
/**
 * Like squareTitle and backName, this is module state shared by the tests of one worker.
 * openSquare sets all three, so call it before square, back or a tap on the "my" tab.
 */
let myTitle: string = TAB.my;
/**
 * The title is read when square is called, so a feed locator taken before openSquare would keep
 * the previous language's name.
 */
const square = (page: Page) => tabPane(page, squareTitle);
let backName = 'Back';
/**
 * The exact name keeps longer labels containing the word out, and first() avoids Playwright's
 * strict mode error should the page hold several such buttons.
 */
const back = (page: Page) => visiblePage(page).getByRole('button', { name: backName, exact: true }).first().click();

/**
 * These texts pick posts out of the feed by substring. They are post content, not interface text,
 * so the zh-Hans test looks for the same English words.
 */
const BALL_POST = 'Ball time at the river park!';
const NAP_POST = 'Found the warmest spot in the house again.';
const VIDEO_POST = 'Watch him wait for the bounce';

async function openSquare(page: Page, locale?: 'zh-Hans') {
  // Set on each call, also without a locale, so that an English test following the Chinese one in
  // the same worker does not inherit its labels.
  squareTitle = locale ? '广场-兽医' : TAB.square;
  myTitle = locale ? '我的' : TAB.my;
  backName = locale ? '返回' : 'Back';
  await consentGiven(page);
  // An init script runs before the page's own scripts on each load, so it must be registered
  // before goto. The value is stored as JSON, that is "zh-Hans" with its quotes.
  if (locale) await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale);
  await page.goto('/');
  await tabButton(page, squareTitle).click();
  // Waiting for a first post means callers start from a loaded feed, not an empty pane.
  await expect(square(page).getByRole('article').first()).toBeVisible();
}

test('a guest browses, searches and sorts, and is asked to log in to post, like or comment', async ({ page }) => {
  await openSquare(page);
  const feed = square(page);
  // The feed loads five posts at a time. The assertion retries until the count fits, so no
  // separate wait is needed.
  await expect(feed.getByRole('article')).toHaveCount(5);
  await expect(feed.getByRole('article').filter({ hasText: BALL_POST })).toBeVisible();
  await shot(page, 'guest-feed-daily');
  await expectAccessible(page, 'square feed (guest)');

  // paging: the next five come as the end comes near
  await feed.getByTestId('square-posts').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Five and five make ten: the second page is added below the first and does not replace it.
  await expect(feed.getByRole('article')).toHaveCount(10);

  // search and clear
  // the search box says what it is for before anything is typed
  await expect(feed.getByPlaceholder('Search posts')).toBeVisible();
  await feed.getByRole('textbox', { name: 'Search posts' }).fill('claw');
  await feed.getByRole('button', { name: 'Search', exact: true }).click();
  // The lower-case "claw" has to find "Claw trim", so the search must ignore case.
  await expect(feed.getByRole('article')).toHaveCount(1);
  await expect(feed.getByRole('article')).toContainText('Claw trim');
  await feed.getByRole('button', { name: 'Clear search' }).click();
  // Clearing starts the feed over at its first page: five posts, not the ten that were loaded
  // before the search.
  await expect(feed.getByRole('article')).toHaveCount(5);

  // the sort menu: open, looked at, a choice reloads and a touch elsewhere closes it
  await expect(feed.getByRole('article').first()).toContainText(BALL_POST);
  // The sort button is named after the current choice. It is "Hot" here and has to be looked up as
  // "New" once the other order is chosen.
  await feed.getByRole('button', { name: 'Hot', exact: true }).click();
  const menu = feed.getByRole('listbox', { name: 'Sort by' });
  // Given an array, toHaveText checks the number and the order of the options as well as their
  // words.
  await expect(menu.getByRole('option')).toHaveText(['Hot', 'New', 'Sub']);
  await shot(page, 'guest-sort-menu');
  await expectAccessible(page, 'square sort menu');
  await menu.getByRole('option', { name: 'New' }).click();
  await expect(menu).toBeHidden();
  await expect(feed.getByRole('button', { name: 'New', exact: true })).toBeVisible();
  // "New" puts the newest post first: one of the demo owner's, minutes old
  await expect(feed.getByRole('article').first()).toContainText('Lucky and his new sleep mat');
  await feed.getByRole('button', { name: 'New', exact: true }).click();
  // This click lands on the post's text, outside the open menu, and must close the menu without a
  // choice being made.
  await feed.getByRole('article').first().getByText('Lucky and his new sleep mat').click();
  await expect(menu).toBeHidden();

  // the other categories
  await feed.getByRole('tab', { name: 'Health' }).click();
  await expect(feed.getByRole('article').filter({ hasText: 'Yearly check-up done' })).toBeVisible();
  await shot(page, 'guest-feed-health');
  await feed.getByRole('tab', { name: 'Night Stories' }).click();
  await expect(feed.getByRole('article').filter({ hasText: 'The midnight zoomies' })).toBeVisible();
  await shot(page, 'guest-feed-night');
  // Back to the category that holds the ball post, which the guest checks below act on.
  await feed.getByRole('tab', { name: 'Daily' }).click();

  // a guest may not post, like or comment
  await feed.getByRole('button', { name: 'New post' }).click();
  await seeToast(page, 'Please login first');
  const ball = feed.getByRole('article').filter({ hasText: BALL_POST });
  // The button's name ends in the current count, so only its beginning is matched.
  await ball.getByRole('button', { name: /^Likes:/ }).click();
  await seeToast(page, 'Please login first');
  await ball.getByRole('button', { name: /^Comments:/ }).click();
  await seeToast(page, 'Please login first');
  // An absence check passes at once if nothing is there yet. It comes after the toast, when the
  // tap has already been answered.
  await expect(page.getByRole('dialog', { name: 'Add a comment' })).toHaveCount(0);

  // a guest pages through comments too
  await expect(ball.getByText('1/3')).toBeVisible();
  await ball.getByRole('button', { name: 'Next comments' }).click();
  await expect(ball.getByText('2/3')).toBeVisible();

  // the doctor tab
  await feed.getByRole('tab', { name: 'Quick Doctor' }).click();
  await expect(feed.getByText('Pet Hospital')).toBeVisible();
  await expect(feed.getByText('1.5 Km')).toBeVisible();
  await shot(page, 'guest-doctor');
  await expectAccessible(page, 'doctor tab');
});

test('demo likes, comments, pages through comments, copies and deletes his comment', async ({ page, baseURL }) => {
  // The session is prepared before openSquare makes the first load. The exclamation mark is for
  // the compiler only: Playwright's config has to supply a baseURL.
  await signedInBefore(page, baseURL!);
  await openSquare(page);
  const feed = square(page);
  const ball = feed.getByRole('article').filter({ hasText: BALL_POST });

  // like once: the count rises and a second tap changes nothing
  const like = ball.getByRole('button', { name: /^Likes:/ });
  // The test needs a post that demo has not liked yet. It leaves its like in place, as a second
  // tap does not take it back, so data kept from an earlier run would fail here.
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveAccessibleName('Likes: 5');
  await like.click();
  await expect(like).toHaveAccessibleName('Likes: 6');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(like).toHaveAccessibleName('Likes: 6');

  // the comment pager of twelve comments
  await expect(ball.getByText('1/3')).toBeVisible();
  await ball.getByRole('button', { name: 'Next comments' }).click();
  await expect(ball.getByText('2/3')).toBeVisible();
  await ball.getByRole('button', { name: 'Next comments' }).click();
  await expect(ball.getByText('3/3')).toBeVisible();
  // Indexes start at zero: this is the second list inside the article, the one holding the
  // comments of the page on show.
  const ballComments = ball.getByRole('list').nth(1).getByRole('listitem');
  // Twelve comments at five a page make 5 + 5 + 2, so the third page holds exactly these two.
  // Author and text are joined by a colon without a space.
  await expect(ballComments).toHaveText(['Ollie Walks:Best ball in the park, clearly.', 'Mochi’s Mum:That face!']);
  await ball.getByRole('button', { name: 'Previous comments' }).click();
  await ball.getByRole('button', { name: 'Previous comments' }).click();
  await expect(ball.getByText('1/3')).toBeVisible();

  // a comment on the post with five: the pager appears, the new comment first
  const nap = feed.getByRole('article').filter({ hasText: NAP_POST });
  // Five comments just fill one page, so there is no pager. The sixth, sent below, makes two pages
  // and brings up "1/2".
  await expect(nap.getByText('1/2')).toHaveCount(0);
  await nap.getByRole('button', { name: 'Comments: 5' }).click();
  const panel = page.getByRole('dialog', { name: 'Add a comment' });
  await expect(panel).toBeVisible();
  // The panel must take the focus by itself, so that a person can type without tapping the field
  // first.
  await expect(panel.getByRole('textbox')).toBeFocused();
  await panel.getByRole('textbox').fill('Nap goals, truly.');
  // the input box shows once the keyboard had its time to come up
  await expect(panel).toHaveCSS('opacity', '1');
  await shot(page, 'comment-panel');
  await expectAccessible(page, 'comment panel');
  // a tap, as on a phone: the text area keeps its focus until the comment is sent
  await panel.getByRole('button', { name: 'Send' }).tap();
  await expect(toast(page, 'Comment posted')).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(nap.getByText('1/2')).toBeVisible();
  await expect(nap.getByRole('list').nth(1).getByRole('listitem').first()).toHaveText('Demo Owner:Nap goals, truly.');
  await expect(nap.getByRole('button', { name: 'Comments: 6' })).toBeVisible();

  // the own comment: copy, then delete after the confirmation
  const mine = nap.getByRole('button', { name: 'Nap goals, truly.' });
  // A right click on a comment opens its action sheet.
  await mine.click({ button: 'right' });
  // The sheet is recognised by its Copy button. That also tells it apart from the delete
  // confirmation, which is a dialog too and can be open at the same time.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Copy' }) });
  await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
  await shot(page, 'comment-sheet');
  await expectAccessible(page, 'comment action sheet');
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await seeToast(page, 'Copied successfully');
  await mine.click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Delete' }).click();
  // The question quotes only the start of the comment: "Nap goals," is the first ten characters of
  // "Nap goals, truly.".
  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm delete [Nap goals,] ?' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'comment delete confirmation');
  // Cancel closes the question only: the sheet is still there to choose again
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await seeToast(page, 'Deleted successfully');
  await expect(nap.getByText('Nap goals, truly.')).toHaveCount(0);
  // Six comments less one are five again, which fit on one page, so the pager has to go as well.
  await expect(nap.getByText('1/2')).toHaveCount(0);

  // someone else's comment offers Copy only
  await ball.getByRole('button', { name: 'Saving this one.' }).click({ button: 'right' });
  const othersSheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Copy' }) });
  await expect(othersSheet.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
  // The sheet is closed first so that it does not cover the picture tapped next.
  await othersSheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(othersSheet).toBeHidden();

  // the picture preview and a video post
  await ball.getByRole('button', { name: 'Picture 1 of 1' }).click();
  const preview = page.getByRole('dialog', { name: 'Picture preview' });
  await expect(preview).toBeVisible();
  // Opening the preview must move the keyboard focus into it, onto the close button.
  await expect(preview.getByRole('button', { name: 'Close preview' })).toBeFocused();
  await shot(page, 'picture-preview');
  await expectAccessible(page, 'picture preview');
  await preview.getByRole('button', { name: 'Close preview' }).click();
  await expect(preview).toBeHidden();
  const videoPost = feed.getByRole('article').filter({ hasText: VIDEO_POST });
  // A screenshot takes in the viewport only, so the post has to be scrolled into it first.
  await videoPost.scrollIntoViewIfNeeded();
  await expect(videoPost.locator('video')).toHaveAttribute('src', /puppy-ball\.webm$/);
  await shot(page, 'video-post');
});

async function pickFiles(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // Start listening before the click, or the event could be missed. Do not await here: the chooser
  // comes only after the click, so the test would wait for something that cannot happen yet.
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Add pictures or a video' }).click();
  // Playwright refuses several files for an input that does not accept multiple, so passing two
  // pictures also tests that.
  await (await chooser).setFiles(files);
}

test('demo publishes a post with two pictures and one with a video and sees them', async ({ page, baseURL }) => {
  await signedInBefore(page, baseURL!);
  await openSquare(page);
  await square(page).getByRole('button', { name: 'New post' }).click();
  // The same locator serves again for the video post further down, when a second release page is
  // open.
  const release = visiblePage(page);
  await expect(release.getByText('Release', { exact: true })).toBeVisible();
  await expectAccessible(page, 'release page');

  // nothing written, nothing chosen
  await release.getByRole('button', { name: 'Post', exact: true }).click();
  // The form reports one gap at a time, text before files: the empty form asks for content, and
  // the file is asked for once text is there.
  await seeToast(page, 'Please enter content');
  await release.getByRole('textbox', { name: 'Content' }).fill('Two naps in one afternoon');
  await release.getByRole('button', { name: 'Post', exact: true }).click();
  await seeToast(page, 'Please upload a file');

  await pickFiles(page, [
    { name: 'nap1.png', mimeType: 'image/png', buffer: PICTURE },
    { name: 'nap2.png', mimeType: 'image/png', buffer: PICTURE },
  ]);
  // Each picture's label carries the total, so both must have been counted before "Picture 1 of 2"
  // and "Picture 2 of 2" can match.
  await expect(release.getByRole('img', { name: /^Picture \d of 2$/ })).toHaveCount(2);
  // Posting waits until no upload is still running.
  await expect(release.getByText('Uploading…')).toHaveCount(0);
  await shot(page, 'release-pictures');
  await expectAccessible(page, 'release page with pictures');
  await release.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(toast(page, 'Published successfully')).toBeVisible();

  // back on the square: a new sort shows the new post first, with its two pictures
  const feed = square(page);
  // Publishing leads back to the square by itself; the test does not go back by hand.
  await expect(feed).toBeVisible();
  await feed.getByRole('button', { name: 'Hot', exact: true }).click();
  await feed.getByRole('option', { name: 'New' }).click();
  const first = feed.getByRole('article').first();
  await expect(first).toContainText('Two naps in one afternoon');
  // In the feed the pictures are buttons that open the preview, while the release page shows them
  // as plain images.
  await expect(first.getByRole('button', { name: /^Picture \d of 2$/ })).toHaveCount(2);

  // a video post in the night stories
  await feed.getByRole('button', { name: 'New post' }).click();
  // The first post left the category tabs alone. This one chooses Night Stories, so it is looked
  // for under that tab on the square.
  await release.getByRole('tab', { name: 'Night Stories' }).click();
  await release.getByRole('textbox', { name: 'Content' }).fill('Midnight ball chase');
  await pickFiles(page, [{ name: 'ball.webm', mimeType: 'video/webm', buffer: VIDEO }]);
  // one video is all a post may hold
  await expect(release.getByRole('button', { name: 'Add pictures or a video' })).toHaveCount(0);
  await expect(release.getByText('Uploading…')).toHaveCount(0);
  await shot(page, 'release-video');
  await release.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(toast(page, 'Published successfully')).toBeVisible();
  await expect(feed).toBeVisible();
  await feed.getByRole('tab', { name: 'Night Stories' }).click();
  const video = feed.getByRole('article').filter({ hasText: 'Midnight ball chase' });
  // The address must point into the uploads and keep the extension, which shows that the feed
  // plays the stored file and not a local preview.
  await expect(video.locator('video')).toHaveAttribute('src', /uploads\/.+\.webm$/);
});

test('demo follows and unfollows another user from her page, deletes his own post, walks his follows', async ({ page, baseURL }) => {
  // In milliseconds, so two minutes for the whole walk; Playwright's default of 30 seconds is
  // meant for shorter tests.
  test.setTimeout(120_000);
  await signedInBefore(page, baseURL!);
  await openSquare(page);
  const feed = square(page);

  // Wren's page, from her name under a comment
  await feed.getByRole('article').filter({ hasText: BALL_POST }).getByRole('button', { name: 'Wren', exact: true }).click();
  const other = visiblePage(page);
  await expect(other.getByText('User', { exact: true })).toBeVisible();
  await expect(other.getByRole('heading', { name: 'Wren' })).toBeVisible();
  await expect(other.getByText('Learning to trim claws without tears.')).toBeVisible();
  await expect(other.getByRole('article').filter({ hasText: 'Claw trim' })).toBeVisible();
  const fans = other.locator('dd').nth(1);
  // Read once, without retrying on the value, so it comes after the checks that her page has
  // loaded. The later checks are relative: with 3 fans before, they expect 4 after following and 3
  // after unfollowing.
  const fansBefore = Number(await fans.textContent());
  await shot(page, 'person-other');
  await expectAccessible(page, "another user's page");
  // Without exact, "Follow" would also match "Followed" and the two states could not be told
  // apart.
  await other.getByRole('button', { name: 'Follow', exact: true }).click();
  await seeToast(page, 'Followed successfully');
  await expect(other.getByRole('button', { name: 'Followed', exact: true })).toBeVisible();
  await expect(fans).toHaveText(String(fansBefore + 1));
  await other.getByRole('button', { name: 'Followed', exact: true }).click();
  await seeToast(page, 'Unfollowed successfully');
  await expect(other.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  // The follow is undone, so the count of followed people further down starts from where it was.
  await expect(fans).toHaveText(String(fansBefore));
  await back(page);

  // the own page: a post of his own goes after the confirmation
  await tabButton(page, myTitle).click();
  await page.getByText('Content', { exact: true }).click();
  const own = visiblePage(page);
  await expect(own.getByText('Shared Content', { exact: true }).first()).toBeVisible();
  await expect(own.getByRole('heading', { level: 3 }).first()).toHaveText(/^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/);
  await shot(page, 'person-self');
  await expectAccessible(page, 'own page');
  const cards = own.getByRole('article');
  // Which post comes first depends on the data, including posts published by demo earlier, so its
  // text is noted before the deletion to check afterwards that this very post has gone.
  const firstText = ((await cards.first().locator('p').first().textContent()) ?? '').trim();
  // count() does not wait. The text read just above has already waited for the first card.
  const countBefore = await cards.count();
  await cards.first().getByRole('button', { name: 'Delete' }).click();
  // Only the fixed start of the question is matched, since the quoted part depends on the post.
  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm delete [' });
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await seeToast(page, 'Deleted successfully');
  await expect(own.getByRole('article').filter({ hasText: firstText })).toHaveCount(0);
  await expect(cards).toHaveCount(countBefore - 1);
  await back(page);

  // the follows list: ten, then the rest as it scrolls; ending a follow takes the row away
  await page.getByText('Follow', { exact: true }).click();
  const care = visiblePage(page);
  await expect(care.getByRole('listitem')).toHaveCount(10);
  await shot(page, 'care');
  await expectAccessible(page, 'follows list');
  await care.getByRole('list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Ten and two more make twelve. Wren is not among them: had her follow been left in place above,
  // there would be thirteen.
  await expect(care.getByRole('listitem')).toHaveCount(12);
  const row = care.getByRole('listitem').filter({ hasText: 'Hazel' });
  await row.getByRole('button', { name: 'Followed' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to unfollow Hazel?' });
  await expectAccessible(page, 'unfollow confirmation');
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(care.getByRole('listitem').filter({ hasText: 'Hazel' })).toHaveCount(0);
  // Twelve less one: the row is taken out in place, with the loaded rows kept, rather than the
  // list falling back to its first ten.
  await expect(care.getByRole('listitem')).toHaveCount(11);

  // a followed user's page, and back to a list rebuilt
  await care.getByRole('button', { name: /Mochi/ }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Mochi’s Mum' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Followed', exact: true }).click();
  await seeToast(page, 'Unfollowed successfully');
  await back(page);
  // After going back, care means the follows list again, and the follow ended on the person's page
  // must be missing from it.
  await expect(care.getByRole('listitem').filter({ hasText: 'Mochi' })).toHaveCount(0);
  await back(page);

  // favourites and bookings are empty
  await page.getByText('Favorite', { exact: true }).click();
  // The menu row says "Favorite" and the page title "Favorites", so the exact match proves that
  // the page has opened.
  await expect(visiblePage(page).getByText('Favorites', { exact: true })).toBeVisible();
  await expect(visiblePage(page).getByText('Nothing here')).toBeVisible();
  await shot(page, 'collect');
  await expectAccessible(page, 'favourites');
  await back(page);
  await page.getByText('Booking', { exact: true }).click();
  await expect(visiblePage(page).getByText('Nothing here')).toBeVisible();
  await shot(page, 'booked');
  await expectAccessible(page, 'bookings');
});

test('the community screens in zh-Hans', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await signedInBefore(page, baseURL!);
  // The locale also switches the names that square, back and the "my" tab look for.
  await openSquare(page, 'zh-Hans');
  const feed = square(page);
  await expect(feed.getByRole('tab', { name: '广场' })).toBeVisible();
  await shot(page, 'zh-feed');
  await expectAccessible(page, 'square feed zh-Hans');
  await feed.getByRole('button', { name: '热门话题' }).click();
  await expectAccessible(page, 'sort menu zh-Hans');
  await feed.getByRole('option', { name: '最新话题' }).click();

  const nap = feed.getByRole('article').filter({ hasText: NAP_POST });
  // The Chinese label uses the full-width colon, unlike the English "Comments:".
  await nap.getByRole('button', { name: /^评论：/ }).click();
  const panel = page.getByRole('dialog', { name: '添加评论' });
  // Wait for full opacity before the axe check, as a half-faded panel would be measured with
  // weaker contrast than it ends up with.
  await expect(panel).toHaveCSS('opacity', '1');
  await shot(page, 'zh-comment-panel');
  await expectAccessible(page, 'comment panel zh-Hans');
  // Escape closes the panel without sending, so this test adds no comment.
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  await feed.getByRole('article').filter({ hasText: BALL_POST }).getByRole('button', { name: '第1张，共1张' }).click();
  await expectAccessible(page, 'picture preview zh-Hans');
  await page.getByRole('button', { name: '关闭预览' }).click();

  await feed.getByRole('tab', { name: '快速问医' }).click();
  await shot(page, 'zh-doctor');
  await expectAccessible(page, 'doctor tab zh-Hans');
  // Returns from the doctor tab to the category with the ball post, which is needed again below.
  await feed.getByRole('tab', { name: '广场' }).click();

  await feed.getByRole('button', { name: '发布帖子' }).click();
  // The exact name tells this button from the square's "发布帖子", which contains the same word.
  await expect(visiblePage(page).getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await shot(page, 'zh-release');
  await expectAccessible(page, 'release page zh-Hans');
  await back(page);

  await feed.getByRole('article').filter({ hasText: BALL_POST }).getByRole('button', { name: 'Wren', exact: true }).click();
  // Exact again, because "已关注" (followed) contains "关注" (follow).
  await expect(visiblePage(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await shot(page, 'zh-person-other');
  await expectAccessible(page, "another user's page zh-Hans");
  await back(page);

  await tabButton(page, myTitle).click();
  // Each entry holds the row to tap, the name used for the screenshot and the axe report, and a
  // text that proves the page has loaded. Each round must end with back, as the next row is on the
  // "my" tab.
  for (const [row, name, text] of [
    ['内容', 'own page', '粉丝'],
    ['关注', 'follows list', '已关注'],
    ['收藏', 'favourites', '这里空空如也'],
    ['预约', 'bookings', '这里空空如也'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    // The follows list shows "已关注" on several rows, so the first match is enough.
    await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible();
    // The g flag replaces each space, so "follows list" is saved as zh-follows-list.png.
    await shot(page, `zh-${name.replace(/ /g, '-')}`);
    await expectAccessible(page, `${name} zh-Hans`);
    await back(page);
  }
});

// Help articles of a fresh server: product usage (category 1) and the about-us text.
import type { HelpArticleRow } from '../db/content.js';

/**
 * A help article as written here, without its creation time: the text is fixed in code, so
 * whatever stores the rows has to supply created_at itself. The id stays part of the type, which
 * means article ids are chosen by hand below and not left to the database. Because the type is
 * derived from HelpArticleRow, a new required column there stops the list below from compiling
 * until each entry has a value for it. Renaming created_at in the row type shows up the same way,
 * since Omit accepts a key that no longer exists and the new name then becomes required.
 */
type SeedArticle = Omit<HelpArticleRow, 'created_at'>;

/**
 * These numbers are stored in the cid of each article, so they are data and not just labels.
 * Renumbering one changes only databases seeded afterwards: seedIfEmpty returns early once there
 * are users or policies, and rows written before keep the old number. Code that selects articles
 * by category has to agree with the values here. The "as const" keeps the literal types 1 and 2
 * and makes the properties readonly, so assigning to one is a compile error. Eight articles below
 * use the first category, and a single one uses the second.
 */
export const HELP_CATEGORY = { productUsage: 1, about: 2 } as const;

/**
 * Used as the content of the last article in the list below. It has to stay above that list,
 * because the array is built while the module loads and reading a const before its declaration
 * throws a ReferenceError. The trim removes the line breaks next to the backticks, so the stored
 * text starts directly with its heading tag; breaks inside a paragraph remain, but HTML shows them
 * as ordinary spaces. The string is markup, not plain text, so a literal ">" in a menu path is
 * written as the entity &gt;, and new text needs the same care with "<" and "&".
 */
export const ABOUT_US_HTML = `
<h2>About Tovani</h2>
<p>Tovani makes smart devices for the pets we share our homes with. Our sleep mat lets you see how
your dog or cat rests: heart rate and breathing while they lie on it, sleep stages through the night,
and how their rest changes over weeks. The walking harness goes along outside.</p>
<p>We started Tovani because pets cannot tell us when something is wrong, and changes in rest and
breathing are often the first sign. Tovani does not replace your veterinarian; it helps you notice
early and arrive at the vet with facts instead of guesses.</p>
<p>Questions, ideas or problems? Use <strong>My &gt; Feedback</strong> in the app, or write to
<a href="mailto:hello@tovani.app">hello@tovani.app</a>.</p>
`.trim();

/**
 * Ids are unique but do not follow the array: they run 1, 2, 4 to 9, and 3 comes last with the
 * about text. A new article needs an unused id, such as 10. Within product usage, sort climbs from
 * 10 to 80 in steps of 10, so an article with sort 25 fits between placing the mat (20) and the
 * heart rate article (30) without renumbering. Some facts occur twice and must change together:
 * the 10 second window and 3 second press are in articles 1 and 7, and the Wi-Fi password
 * statement in article 1 is also made in the privacy policy.
 */
export const helpArticles: readonly SeedArticle[] = [
  {
    id: 1,
    cid: HELP_CATEGORY.productUsage,
    sort: 10,
    title: 'Setting up your sleep mat',
    content: `
<p>Setting up connects the mat to your home Wi-Fi and links it to one of your pets. Keep your phone
next to the mat while you do it.</p>
<ol>
  <li>Plug the mat in and turn it over to find the power button.</li>
  <li>Within 10 seconds of switching it on, press and hold the power button for 3 seconds. The mat
  enters Wi-Fi setup mode. If it has been on for longer than 10 seconds, switch it off with a long
  press, switch it on again and repeat.</li>
  <li>In the app, open the home tab and tap <strong>Scan to Add Device</strong>, then scan the QR code
  on the underside of the mat.</li>
  <li>Allow Bluetooth (and, on Android, location: Android needs it to search for Bluetooth devices).
  Tap <strong>Next</strong>; the app finds and connects the mat.</li>
  <li>Enter the name and password of your Wi-Fi network. The mat only works with 2.4 GHz networks; if
  your router has separate 2.4 GHz and 5 GHz names, choose the 2.4 GHz one.</li>
  <li>When the mat reports that it is online, choose the pet that sleeps on it. Done: the pet's card on
  the home tab now shows the mat and its live readings.</li>
</ol>
<p>Your Wi-Fi password travels from your phone straight to the mat over Bluetooth; it is not stored
in the app or on our servers.</p>
`.trim(),
  },
  {
    id: 2,
    cid: HELP_CATEGORY.productUsage,
    sort: 20,
    title: 'Placing the mat for good readings',
    content: `
<p>The mat senses the tiny movements of your pet's heartbeat and breathing through its bed, so where
and how it lies matters.</p>
<ul>
  <li>Put the mat under your pet's usual bedding or cushion, sensor side up, on a firm and level floor.
  Thin blankets on top are fine; a thick mattress on top weakens the signal.</li>
  <li>Choose the spot your pet already likes. Moving the bed to a new place can keep some pets away
  for a few days.</li>
  <li>Keep it away from washing machines, speakers and other things that vibrate.</li>
  <li>Make sure the Wi-Fi signal reaches the spot. If the home tab often shows the mat as not
  connected, move the router or the bed closer together.</li>
  <li>One pet per mat: readings are only meaningful while a single pet lies on it.</li>
</ul>
`.trim(),
  },
  {
    id: 4,
    cid: HELP_CATEGORY.productUsage,
    sort: 30,
    title: 'Heart rate and respiration on the home tab',
    content: `
<p>While your pet lies on the mat, the home tab shows its heart rate and respiration and refreshes
them every few seconds. Swipe between pets with the arrows and pick a device from the list at the
top if a pet has more than one.</p>
<p>Typical values at rest for healthy adult pets:</p>
<table>
  <tr><th></th><th>Heart rate (beats/min)</th><th>Respiration (breaths/min)</th></tr>
  <tr><td>Dogs</td><td>60–140 (small breeds higher)</td><td>10–35</td></tr>
  <tr><td>Cats</td><td>140–220</td><td>20–30</td></tr>
</table>
<p>Values of 0 mean the mat does not feel a pet right now: nobody is on it, or the pet has just moved.
Puppies and kittens, excitement, heat and a recent walk all raise the numbers.</p>
<p>These figures help you notice changes; they are not a diagnosis. If your pet breathes fast while
asleep, or its values change a lot from its usual ones for several days, ask your veterinarian.</p>
`.trim(),
  },
  {
    id: 5,
    cid: HELP_CATEGORY.productUsage,
    sort: 40,
    title: 'Reading the sleep report',
    content: `
<p>Tap <strong>View Report</strong> on the home tab to see how your pet slept. Pick another day with the
date at the top.</p>
<ul>
  <li><strong>Sleep score:</strong> a summary of the night from 0 to 100, based on how long and how
  calmly your pet slept.</li>
  <li><strong>Sleep stages:</strong> the bar shows when your pet was awake, in light sleep and in deep
  sleep. Short waking phases are normal, especially for cats.</li>
  <li><strong>Heart rate and respiration charts:</strong> the values through the night. A slow,
  steady line during deep sleep is what you want to see.</li>
  <li><strong>Trends:</strong> compare days, weeks and months. A change that lasts is more telling than
  a single unusual night.</li>
</ul>
<p>A report fills as the mat sends its data; if the mat was offline, that part of the night is missing.</p>
`.trim(),
  },
  {
    id: 6,
    cid: HELP_CATEGORY.productUsage,
    sort: 50,
    title: 'Pairing the walking harness',
    content: `
<p>The smart harness talks to your phone over Bluetooth only; it does not need Wi-Fi.</p>
<ol>
  <li>Charge the harness fully and switch it on.</li>
  <li>In the app, open <strong>Add Device</strong> and choose <strong>Walk · Smart Harness</strong>.</li>
  <li>Choose the pet that will wear it. The app then searches for harnesses nearby.</li>
  <li>Tap <strong>连接</strong> (connect) next to your harness. If none is found after 15 seconds, bring
  the phone closer, check that the harness is on and tap <strong>重新扫描</strong> (scan again).</li>
</ol>
<p>The app remembers the harness and its pet, so the next time it connects by itself. Keep the phone
within about 10 metres during walks.</p>
`.trim(),
  },
  {
    id: 7,
    cid: HELP_CATEGORY.productUsage,
    sort: 60,
    title: 'New router or Wi-Fi password',
    content: `
<p>If your Wi-Fi name or password changes, the mat cannot go online until you give it the new one.
You do not need to add it again.</p>
<ol>
  <li>Open the device's settings from the device name on the home tab.</li>
  <li>Choose <strong>重新配置网络</strong> (set up the network again).</li>
  <li>Put the mat into Wi-Fi setup mode as on first setup: switch it on and, within 10 seconds, hold the
  power button for 3 seconds.</li>
  <li>Enter the new Wi-Fi name and password.</li>
</ol>
<p>The mat keeps its pet and its history.</p>
`.trim(),
  },
  {
    id: 8,
    cid: HELP_CATEGORY.productUsage,
    sort: 70,
    title: 'Sharing a pet with your family',
    content: `
<p>Everyone who looks after your pet can follow it in their own Tovani app.</p>
<ol>
  <li>Open the pet's share page and show the QR code, or send the share poster.</li>
  <li>The other person scans it with the scan button on their home tab. The pet now appears among their
  pets, marked as shared; they can see its devices, readings and reports but cannot change its profile.</li>
</ol>
<p>On the share page, <strong>View Shared</strong> lists everyone the pet is shared with; you can
remove anyone there. A person can also end a sharing from their own pet list.</p>
`.trim(),
  },
  {
    id: 9,
    cid: HELP_CATEGORY.productUsage,
    sort: 80,
    title: 'Cleaning and care',
    content: `
<ul>
  <li>Unplug the mat before cleaning. Wipe it with a damp cloth and mild soap; never put it in the
  washing machine or under water.</li>
  <li>Wash the pet's bedding on top as usual; the mat underneath stays dry.</li>
  <li>Do not fold the mat sharply or let pets chew the cable.</li>
  <li>Hand-wash the harness straps in lukewarm water after removing the electronics unit, and let them
  dry before putting the unit back.</li>
  <li>Charge the harness at least once a month, even when it is not used.</li>
</ul>
`.trim(),
  },
  {
    id: 3,
    cid: HELP_CATEGORY.about,
    sort: 0,
    title: 'About Us',
    content: ABOUT_US_HTML,
  },
];

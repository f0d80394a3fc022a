// The legal texts shipped with a fresh server, as HTML. Operators replace them in the policies table.

export const POLICY_EFFECTIVE_DATE = '1 December 2025';
/**
 * A bare mail address, without a scheme, because the policy text adds "mailto:" itself. It is
 * inserted in sections 1 and 8, each time both as the link target and as the visible text, so one
 * edit here keeps all four places equal. The value goes into the markup unescaped and inside a
 * quoted attribute, so it must not contain quotes or angle brackets. It has to be declared before
 * the policy, whose template is evaluated once while the module loads. The about-us article writes
 * out a different contact of its own, which a change here leaves as it is.
 */
export const PRIVACY_CONTACT = 'privacy@tovani.app';

/**
 * The date and contact are filled in when the module loads, so the result is a finished string
 * with no placeholders left. Section numbers are typed by hand and the text refers to them:
 * section 9 points to the rights in section 8, and section 10 to "the date above", so moving a
 * section means checking those references. The text also makes concrete promises, such as sessions
 * that expire after 30 days and answers within 15 working days. Changing such behaviour elsewhere
 * makes the text untrue until it is edited too, and then POLICY_EFFECTIVE_DATE needs a new value
 * as well.
 */
export const PRIVACY_POLICY_HTML = `
<h1>Tovani Privacy Policy</h1>
<p><em>Effective ${POLICY_EFFECTIVE_DATE}</em></p>
<p>Tovani helps you look after your pets with smart devices: a sleep mat that measures heart rate,
respiration and sleep, and a walking harness. This policy explains which personal information the
Tovani app and the Tovani service collect, why we need it, who can see it, how long we keep it and
what you can do about it. Please read it before you agree. If you do not agree, do not use the app.</p>

<h2>1. Who we are</h2>
<p>The Tovani service is operated by the Tovani team ("we", "us"). You can reach us about anything in
this policy at <a href="mailto:${PRIVACY_CONTACT}">${PRIVACY_CONTACT}</a> or through
<strong>My &gt; Feedback</strong> in the app.</p>

<h2>2. What we collect</h2>
<h3>2.1 Information you give us</h3>
<ul>
  <li><strong>Account:</strong> your account name and password. We store the password only as a salted,
  one-way hash; nobody at Tovani can read it. If you sign in with WeChat, we receive an anonymous
  identifier of your WeChat account, not your WeChat password or contacts.</li>
  <li><strong>Profile:</strong> nickname, profile picture, a short introduction and, if you enter one,
  your mobile number.</li>
  <li><strong>Pets:</strong> name, picture, breed, sex, neutering status, birthday and weight, and the
  reminders you set for them.</li>
  <li><strong>Community:</strong> posts, pictures, videos, comments, likes and the users you follow.</li>
  <li><strong>Shop:</strong> orders, delivery addresses (name, phone number, address) and payment
  status. Card and bank details are handled by the payment provider and never reach us.</li>
  <li><strong>Feedback:</strong> the message and contact number you send us.</li>
</ul>
<h3>2.2 Information from your devices</h3>
<ul>
  <li><strong>Sleep mat:</strong> the device's serial number and network address, and the
  measurements it reports: heart rate, respiration, sleep state, battery level and whether it is online.</li>
  <li><strong>Walking harness:</strong> the measurements it sends to your phone over Bluetooth.</li>
  <li><strong>Wi-Fi:</strong> when you set up a sleep mat, the app passes your Wi-Fi name and password
  from your phone to the mat over Bluetooth. They are not sent to our servers and are not stored by
  the app.</li>
</ul>
<h3>2.3 Information collected automatically</h3>
<p>When the app talks to our servers we record technical data needed to run the service securely:
the time of each request, the address it came from, the part of the service it used and whether it
succeeded. These logs never contain passwords, session tokens or Wi-Fi passwords.</p>

<h2>3. Permissions the app asks for</h2>
<table>
  <tr><th>Permission</th><th>Used for</th></tr>
  <tr><td>Bluetooth</td><td>finding, setting up and reading your sleep mat and harness</td></tr>
  <tr><td>Location (Android)</td><td>required by Android for Bluetooth scanning; we do not record your position</td></tr>
  <tr><td>Camera</td><td>scanning device and pet-sharing QR codes, and taking pictures you choose to upload</td></tr>
  <tr><td>Photos and files</td><td>choosing pictures, videos and voice clips to upload, and saving share posters</td></tr>
  <tr><td>Microphone / audio files</td><td>voice clips your sleep mat plays for your pet</td></tr>
</table>
<p>You can withdraw any permission in your phone's settings. The features that need it then stop
working; everything else keeps working.</p>

<h2>4. How we use your information</h2>
<ul>
  <li>to create and secure your account and keep you signed in;</li>
  <li>to show your pets, their devices, live readings, sleep reports, trends and reminders;</li>
  <li>to run the community and the shop, including delivery of your orders;</li>
  <li>to answer your feedback and support requests;</li>
  <li>to keep the service working and safe: detecting abuse, investigating faults and preventing
  password guessing.</li>
</ul>
<p>We do not sell your personal information, and we do not use your pets' health data for
advertising.</p>

<h2>5. Who can see it</h2>
<ul>
  <li><strong>People you share a pet with:</strong> when you show a pet's share code and another user
  scans it, that user can see the pet's profile, devices and reports. You can see and remove these
  users on the pet's share page at any time, and they can end the sharing themselves.</li>
  <li><strong>Other users:</strong> your nickname, profile picture and introduction appear next to what
  you post in the community.</li>
  <li><strong>Service providers:</strong> companies that host our servers, deliver orders or process
  payments receive only what they need for that task and may not use it for anything else.</li>
  <li><strong>Authorities:</strong> when the law requires it, or to protect the safety of users.</li>
</ul>

<h2>6. How long we keep it</h2>
<p>We keep your information while your account exists. Device measurements are kept so that reports
and trends can be shown, and are deleted with your account. Server logs are kept only as long as
needed to run and secure the service.
Order records may be kept longer where tax or consumer law requires it.</p>

<h2>7. How we protect it</h2>
<p>Connections between the app and our servers are encrypted. Passwords are stored only as salted
hashes, sessions expire after 30 days and end at once when you log out. Access to personal data
inside Tovani is limited to the people who need it to run the service.</p>

<h2>8. Your choices and rights</h2>
<ul>
  <li><strong>See and correct:</strong> your profile and pets can be viewed and changed in the app at any time.</li>
  <li><strong>Delete:</strong> <strong>My &gt; Account Management &gt; Delete Account</strong> deletes
  your account, your pets with their reminders and sharing, and frees your devices for a new owner.
  This cannot be undone.</li>
  <li><strong>Ask us:</strong> for a copy of your data, or with any other request or complaint, write to
  <a href="mailto:${PRIVACY_CONTACT}">${PRIVACY_CONTACT}</a>. We answer within 15 working days.</li>
</ul>

<h2>9. Children's privacy</h2>
<p>Tovani is meant for adults who care for pets. Children under 14 may use the app only with the
consent and guidance of a parent or guardian. We do not knowingly collect personal information from
children without that consent; if you believe a child has given us information without it, contact
us and we will delete it. Parents and guardians can exercise all rights in section 8 on the child's
behalf.</p>

<h2>10. Changes to this policy</h2>
<p>When we change this policy we update the date above, and for important changes we ask for your
consent again in the app before the change applies to you.</p>
`.trim();

/**
 * Shares POLICY_EFFECTIVE_DATE with the privacy policy, so the two texts cannot show different
 * dates. It has its own top-level heading because it is also exported alone, while SERVICE_HTML
 * places it after the policy with a single line break between them; both are trimmed, so no other
 * blank space appears at the join. The clauses are items of an ordered list, so the browser
 * numbers them: inserting one shifts the rest without further edits, unlike the hand-numbered
 * policy sections. This constant must stay above SERVICE_HTML, which reads it while the module
 * loads. Clause 3 repeats the "not a diagnosis" statement of help article 4.
 */
export const TERMS_OF_USE_HTML = `
<h1>Tovani Terms of Use</h1>
<p><em>Effective ${POLICY_EFFECTIVE_DATE}</em></p>
<ol>
  <li><strong>The service.</strong> Tovani lets you manage your pets' profiles, set up and use Tovani
  devices, read their measurements, take part in the community and buy goods.</li>
  <li><strong>Your account.</strong> Keep your password to yourself; you are responsible for what is
  done with your account. Tell us at once if you think someone else is using it.</li>
  <li><strong>Not veterinary advice.</strong> Readings and reports help you notice changes in your
  pet's rest and breathing. They are not a diagnosis. If your pet seems unwell, see a veterinarian.</li>
  <li><strong>Community rules.</strong> Post only what you have the right to share. No abuse, harassment,
  spam, illegal content or cruelty to animals. We may remove content and suspend accounts that break
  these rules.</li>
  <li><strong>Devices.</strong> Use the devices as their instructions describe. Do not try to take over
  devices that belong to someone else.</li>
  <li><strong>Changes and ending.</strong> We may change or end features with reasonable notice. You may
  delete your account at any time in the app.</li>
</ol>
`.trim();

/** What the app shows under "Privacy Policy": the policy, followed by the terms it refers to. */
export const SERVICE_HTML = `${PRIVACY_POLICY_HTML}\n${TERMS_OF_USE_HTML}`;

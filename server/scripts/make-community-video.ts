// Records the square's demo video into server/static/images/community/puppy-ball.webm: a few
// seconds of a flat puppy watching a bouncing ball, drawn on a canvas in the local Chromium and
// recorded by its own MediaRecorder (VP8 in WebM), so every browser that plays WebM plays it.
// Run: npx tsx server/scripts/make-community-video.ts
import { existsSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const out = fileURLToPath(new URL('../static/images/community/puppy-ball.webm', import.meta.url));
const SECONDS = 4;

const executablePath = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  // Sent as text: the bundler's helpers that a compiled function would call do not exist in the page.
  const base64 = await page.evaluate<string>(`(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 360;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const ellipse = (x, y, rx, ry, col, rot = 0) => {
      g.fillStyle = col;
      g.beginPath();
      g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
      g.fill();
    };
    const draw = (t) => {
      g.fillStyle = '#fff4e6';
      g.fillRect(0, 0, 360, 360);
      ellipse(180, 400, 320, 140, '#8fd18b');
      ellipse(300, 60, 30, 30, '#ffd66b');
      // The ball bounces twice a second; the puppy's head follows it.
      const phase = (t * 2) % 1;
      const by = 290 - 150 * 4 * phase * (1 - phase);
      const bx = 270;
      const look = (by - 200) / 40;
      ellipse(120, 250, 46, 56, '#e3a653');
      ellipse(120, 262, 26, 34, '#f7dcb0');
      ellipse(160, 292, 30, 9, '#e3a653', -0.5 + 0.3 * Math.sin(t * 12)); // wagging tail
      for (const s of [-1, 1]) ellipse(120 + s * 40, 170 + look, 13, 28, '#b7772f', -0.35 * s);
      ellipse(120, 168 + look, 40, 40, '#e3a653');
      ellipse(120, 186 + look, 20, 14, '#f7dcb0');
      ellipse(120, 178 + look, 6, 4.5, '#2b2530');
      for (const s of [-1, 1]) {
        ellipse(120 + s * 16 + 3, 160 + look + look / 2, 5.5, 5.5, '#2b2530');
        ellipse(120 + s * 16 + 4.5, 158 + look + look / 2, 1.8, 1.8, '#ffffff');
      }
      ellipse(bx, by, 24, 24, '#ef5b6b');
      g.strokeStyle = '#ffffff';
      g.lineWidth = 4;
      g.beginPath();
      g.arc(bx, by, 14, 0, Math.PI * 2);
      g.stroke();
    };
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    recorder.start();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        draw(t);
        if (t < seconds) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })(${SECONDS})`);
  const video = Buffer.from(base64, 'base64');
  writeFileSync(out, video);
  console.log(`puppy-ball.webm: ${SECONDS} s, ${video.length} bytes`);
} finally {
  await browser.close();
}

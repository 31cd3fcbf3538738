// The scan benchmark's bare page: the least a page does for a gift scan. It
// opens the camera as the app's camera view does (the same constraints), hands
// its frames to the app's QR decoder at the same pace, decrypts the first code
// read with the app's cipher, sends one redemption to the gateway and writes
// "Success". The gateway's API address, the merchant's access token and the
// shop's passcode come in the page's query (`api`, `token`, `passcode`).
import { decodeQrPayload } from '../../src/qr/codec.ts';
import { createQrDecoder } from '../../src/platform/qrCamera/decoder.ts';
import { createReadThrottle } from '../../src/platform/qrCamera/readThrottle.ts';
import { CAMERA_CONSTRAINTS, FRAME_GAP_MS } from '../../src/platform/qrCamera/web.tsx';

const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const token = query.get('token') ?? '';
const passcode = query.get('passcode') ?? '';

// the benchmark's probe sees the page's start as the app's scan screen shown
const screen = document.createElement('div');
screen.dataset.testid = 'scan-screen';
const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.autoplay = true;
screen.append(video);
document.body.append(screen);

function show(testId: string, text: string): void {
  screen.remove();
  const box = document.createElement('div');
  box.dataset.testid = testId;
  const line = document.createElement('div');
  line.textContent = text;
  box.append(line);
  document.body.append(box);
}

async function redeem(text: string): Promise<void> {
  const payload = await decodeQrPayload(text);
  const res = await fetch(`${api}merchant/gift/redeem`, {
    method: 'POST',
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ passcode, giftItemId: payload.gift_item_id, userId: payload.user_id, os: 'android', app_version: 'v1.0.0', lang: 'en' }),
  });
  const reply = JSON.parse(await res.text()) as { giftItem?: unknown; code?: unknown };
  if (res.status === 200 && reply.giftItem) show('scan-result-success', 'Success');
  else show('scan-result-fail-msg', `refused: ${res.status} ${String(reply.code)}`);
}

async function main(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  video.srcObject = stream;
  void video.play().catch(() => {});
  const decoder = createQrDecoder();
  const throttle = createReadThrottle();
  let done = false;
  let lastSent = -Infinity;

  const schedule = () => {
    if (!done) video.requestVideoFrameCallback(() => void grab());
  };
  const grab = async () => {
    const now = performance.now();
    if (now - lastSent < FRAME_GAP_MS || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
      schedule();
      return;
    }
    lastSent = now;
    const texts = await decoder.decode(await createImageBitmap(video));
    if (texts.length > 0 && throttle.accept()) {
      done = true;
      video.pause();
      // the camera and the decoder are let go once the answer is shown, as the app does when its result screen covers the scan screen
      await redeem(texts[0]).finally(() => {
        decoder.close();
        for (const track of stream.getTracks()) track.stop();
      });
      return;
    }
    schedule();
  };
  schedule();
}

main().catch((e: unknown) => show('scan-result-fail-msg', `failed: ${String(e)}`));

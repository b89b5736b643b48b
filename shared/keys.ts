// Generated keys: time-ordered push keys for the realtime tree and random
// document ids. Browser-safe.

const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Time-ordered unique keys: 8 characters of milliseconds, 12 of randomness (incremented within one ms). */
export function createPushKeyGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRandom = new Array<number>(12).fill(0);
  return () => {
    let time = now();
    const sameTime = time <= lastTime;
    if (sameTime) time = lastTime;
    lastTime = time;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      const bytes = randomBytes(12);
      for (let i = 0; i < 12; i++) lastRandom[i] = (bytes[i] ?? 0) % 64;
    } else {
      // Same millisecond: increment the random part so that keys stay ordered.
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
      else lastTime++;
    }
    return timeChars.join("") + lastRandom.map((r) => PUSH_CHARS.charAt(r)).join("");
  };
}

export function newDocId(): string {
  const bytes = randomBytes(20);
  let id = "";
  // 248 = 62 * 4: rejects the bias of the top bytes.
  for (let i = 0; id.length < 20; i++) {
    const b = i < bytes.length ? (bytes[i] ?? 0) : (randomBytes(1)[0] ?? 0);
    if (b < 248) id += ID_CHARS.charAt(b % 62);
  }
  return id;
}

// Short generated voice clips: beeps as 16-bit mono PCM WAV.

const RATE = 16000;

/** `count` beeps of `hz`, each `beepMs` long with as long a pause after it. */
export function beepWav(hz: number, count: number, beepMs = 150): Buffer {
  const beep = Math.round((RATE * beepMs) / 1000);
  const samples = beep * 2 * count;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const inBeep = i % (beep * 2) < beep;
    const value = inBeep ? Math.sin((2 * Math.PI * hz * i) / RATE) * 0.4 * 32767 : 0;
    wav.writeInt16LE(Math.round(value), 44 + i * 2);
  }
  return wav;
}

// The alarm notification sound, made here rather than taken from anywhere: three rising
// two-tone bursts, 16-bit mono PCM in a WAV file (the push service wants .wav, at most 30 s).
export const SAMPLE_RATE_HZ = 22_050;
const TONE_MS = 120;
const GAP_MS = 40;
const BURSTS = 3;
const PAUSE_MS = 180;
const TONES_HZ = [880, 1175];
const FADE_MS = 6;
const PEAK = 0.7;

export function alarmSamples(): Float32Array {
  const perMs = SAMPLE_RATE_HZ / 1000;
  const burstMs = TONES_HZ.length * (TONE_MS + GAP_MS);
  const totalMs = BURSTS * burstMs + (BURSTS - 1) * PAUSE_MS;
  const samples = new Float32Array(Math.round(totalMs * perMs));
  for (let burst = 0; burst < BURSTS; burst++) {
    const burstStartMs = burst * (burstMs + PAUSE_MS);
    TONES_HZ.forEach((frequency, index) => {
      const start = Math.round((burstStartMs + index * (TONE_MS + GAP_MS)) * perMs);
      const length = Math.round(TONE_MS * perMs);
      const fade = Math.round(FADE_MS * perMs);
      for (let i = 0; i < length; i++) {
        // Short fades at both ends keep the speaker from clicking.
        const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
        const t = i / SAMPLE_RATE_HZ;
        // A little third harmonic makes it cut through like a buzzer without clipping.
        const wave =
          0.8 * Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(6 * Math.PI * frequency * t);
        samples[start + i] = PEAK * envelope * wave;
      }
    });
  }
  return samples;
}

export function encodeWav(samples: Float32Array, sampleRateHz: number): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRateHz, 24);
  wav.writeUInt32LE(sampleRateHz * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, index) => {
    const clamped = Math.max(-1, Math.min(1, sample));
    wav.writeInt16LE(Math.round(clamped * 32767), 44 + index * 2);
  });
  return wav;
}

export function alarmWav(): Buffer {
  return encodeWav(alarmSamples(), SAMPLE_RATE_HZ);
}

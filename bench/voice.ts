// Voice throughput: the speech detector on 10 minutes of espeak-ng speech over noise, and, when a models
// folder is given (ORVANE_MODELS, else the generated Piper test voice only), speech-to-text and text-to-speech
// real-time factors.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createProcessRunner } from '../src/platform/process-runner';
import { VOICE_SAMPLE_RATE } from '../src/main/voice/channels';
import { createEspeakPhonemizer, findPiperModel } from '../src/main/voice/piper';
import { createSherpaTranscriber, whisperModelPresent } from '../src/main/voice/stt';
import { createPiperEngine } from '../src/main/voice/tts';
import { createVad } from '../src/main/voice/vad';
import { writePiperModel } from '../test/kit/piper-model';
import { framesOf, readWavInt16, speechWav } from '../test/kit/speech-audio';

/**
 * Minutes of audio the detector is timed on; it sets both the buffer length and the speed factor
 * printed afterwards.
 */
const MINUTES = 10;
const SENTENCES = ['Ei Orvane, que horas são?', 'Abre o calendário de amanhã.', 'Lembra de comprar pão às seis.', 'Toca a próxima música.'];

/**
 * Holds the WAV clips and, when it is needed, the generated Piper model; the finally block removes
 * it all, even when a step throws.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-voice-'));
try {
  // 10 minutes of utterances with pauses and noise, built from a few real recordings.
  const clips = SENTENCES.map((s, i) => readWavInt16(speechWav(s, { leadS: 0.5, tailS: 1.5, noise: 0.003, dir: fs.mkdtempSync(path.join(dir, `s${String(i)}-`)) })));
  const total = MINUTES * 60 * VOICE_SAMPLE_RATE;
  const audio = new Int16Array(total);
  // Lays the clips end to end, starting over after the last one, until the buffer is full. The
  // final clip is cut to the room left, because set throws a RangeError when the source runs past
  // the end.
  for (let at = 0, i = 0; at < total; i++) {
    const clip = clips[i % clips.length]!;
    audio.set(clip.subarray(0, Math.min(clip.length, total - at)), at);
    at += clip.length;
  }
  const frames = framesOf(audio);
  const vad = createVad();
  let segments = 0;
  // Framing is finished before the clock starts, so only the detector's own work is timed.
  const t0 = performance.now();
  for (const f of frames) for (const e of vad.push(f)) if (e.type === 'segment') segments++;
  const vadMs = performance.now() - t0;
  // Speed is audio time over run time: 600,000 ms of audio handled in 1,200 ms prints 500x.
  console.log(`detector: ${MINUTES} min in ${vadMs.toFixed(1)} ms = ${((MINUTES * 60_000) / vadMs).toFixed(0)}x tempo real (${String(segments)} segmentos)`);

  const models = process.env.ORVANE_MODELS;
  const clip = clips[0]!;
  const clipS = clip.length / VOICE_SAMPLE_RATE;
  if (models && whisperModelPresent(models)) {
    const stt = createSherpaTranscriber({ modelsDir: models });
    // Scales 16-bit samples to floats from -1 up to just under 1: -32768 becomes -1 and 16384
    // becomes 0.5.
    const samples = Float32Array.from(clip, (s) => s / 32768);
    // An untimed first pass, so one-time setup done on first use stays out of the measurement.
    await stt.transcribe(samples);
    // The longest pause of the event loop while decoding: the decode runs off the core's thread.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const t1 = performance.now();
    const text = await stt.transcribe(samples);
    const sttS = (performance.now() - t1) / 1000;
    loop.disable();
    // The histogram reports nanoseconds; dividing by 1e6 gives milliseconds.
    const longestGap = loop.max / 1e6;
    console.log(`whisper base: ${clipS.toFixed(1)} s de fala em ${sttS.toFixed(2)} s, RTF ${(sttS / clipS).toFixed(3)} ("${text}")`);
    console.log(`whisper base: maior pausa do laço de eventos durante a decodificação ${longestGap.toFixed(1)} ms (resolução 1 ms)`);
  } else {
    console.log('whisper base: sem modelo (defina ORVANE_MODELS com a pasta de modelos)');
  }

  // The given folder is used only if it holds a Piper model; otherwise the temporary folder
  // becomes the root and gets the generated one.
  const roots = models && findPiperModel([models]) ? [models] : [dir];
  if (roots[0] === dir) writePiperModel(dir);
  let audioS = 0;
  const tts = createPiperEngine({
    roots,
    phonemize: createEspeakPhonemizer({ runner: createProcessRunner() }),
    // Stands in for a player: it only measures the WAV's length, so no playback time enters the
    // result.
    play: (file) => {
      const samples = readWavInt16(file);
      // A standard WAV header keeps the sample rate at byte 24, little-endian; 44,100 samples at
      // 22,050 Hz last 2 s.
      const rate = fs.readFileSync(file).readUInt32LE(24);
      audioS = samples.length / rate;
      return Promise.resolve();
    },
  });
  const line = 'Bom dia! Hoje você tem duas tarefas e uma reunião às dez horas.';
  await tts.speak(line);
  const t2 = performance.now();
  await tts.speak(line);
  const ttsS = (performance.now() - t2) / 1000;
  const which = roots[0] === dir ? 'modelo de teste gerado' : path.basename(findPiperModel(roots)!.model);
  // The floor avoids a division by zero if no audio was produced.
  console.log(`piper (${which}): ${audioS.toFixed(2)} s de áudio em ${ttsS.toFixed(2)} s, RTF ${(ttsS / Math.max(audioS, 1e-9)).toFixed(3)}`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

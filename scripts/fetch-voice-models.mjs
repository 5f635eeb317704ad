#!/usr/bin/env node
// Downloads the offline voice models (Whisper base int8 and a Brazilian Portuguese Piper voice) into the
// models folder. Each file comes from a pinned revision and is moved in only after its size and SHA-256 match.
// Usage: node scripts/fetch-voice-models.mjs [--dir <models folder>]
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

/**
 * Changing a revision here also means updating the sizes and hashes of its entries below, or the
 * downloads are rejected.
 */
const WHISPER = 'https://huggingface.co/csukuangfj/sherpa-onnx-whisper-base/resolve/bb53ee204431c90d314c1cc08d28d23e5b7927cc';
const PIPER = 'https://huggingface.co/rhasspy/piper-voices/resolve/42301ec547bc2939386cf0ae9f9050ca05b1d3af/pt/pt_BR/faber/medium';

/**
 * Each path is relative to the models folder, and its subfolder is created when the file is
 * fetched.
 */
export const MODEL_FILES = [
  { path: 'whisper-base/base-encoder.int8.onnx', url: `${WHISPER}/base-encoder.int8.onnx`, size: 29_120_534, sha256: '0b8fb1304b6109976038efff5ace81720e00386f3ff6b54ee8c75291ca0a1e11' },
  { path: 'whisper-base/base-decoder.int8.onnx', url: `${WHISPER}/base-decoder.int8.onnx`, size: 130_672_026, sha256: '9759d217388a01b3a4c7c15533201067b48ae819c4daafc8624e64b9409dc02d' },
  { path: 'whisper-base/base-tokens.txt', url: `${WHISPER}/base-tokens.txt`, size: 816_730, sha256: 'b34b360dbb493e781e479794586d661700670d65564001f23024971d1f2fa126' },
  { path: 'tts/pt_BR-faber-medium.onnx', url: `${PIPER}/pt_BR-faber-medium.onnx`, size: 63_221_984, sha256: '75e913eb463db0b6ac7ddf68d3e4c9ac19ace36dc3b710a81039b448352b8ffc' },
  { path: 'tts/pt_BR-faber-medium.onnx.json', url: `${PIPER}/pt_BR-faber-medium.onnx.json`, size: 6_257, sha256: '6b6801319e5a70aa4d75c63343515f55d1cd671ecd1ac511586bc16216812261' },
];

/** The app's own models folder, as the core finds its per-user data folder. */
export function defaultModelsDir(env = process.env, platform = process.platform, home = homedir()) {
  // Only an absolute path counts: /srv/orvane gives /srv/orvane/models, while a relative or empty
  // value falls through to the platform's default.
  if (env.ORVANE_USER_DATA?.startsWith('/')) return join(env.ORVANE_USER_DATA, 'models');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Orvane', 'models');
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, 'Orvane', 'models');
}

async function sha256Of(file) {
  const hash = createHash('sha256');
  // Streams the file through the hash, so a model of over 100 MB is never held in memory whole.
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

async function isGood(entry, file) {
  // Cheapest checks first: a missing file never reaches statSync, which would throw, and a wrong
  // size skips the hashing.
  return existsSync(file) && statSync(file).size === entry.size && (await sha256Of(file)) === entry.sha256;
}

/** Downloads one file beside its target and moves it in only when it checks out; true when it was fetched. */
export async function fetchVerified(entry, modelsDir, request = fetch) {
  const file = join(modelsDir, entry.path);
  // A file that already matches costs no request, so a rerun fetches only what is missing or
  // damaged.
  if (await isGood(entry, file)) return false;
  mkdirSync(dirname(file), { recursive: true });
  const part = `${file}.part`;
  // Clears a partial file left by an interrupted run.
  rmSync(part, { force: true });
  try {
    const res = await request(entry.url, { redirect: 'follow' });
    // fetch resolves even on an HTTP error such as 404, so the status has to be checked here.
    if (!res.ok || !res.body) throw new Error(`download falhou (${res.status}): ${entry.url}`);
    await pipeline(Readable.fromWeb(res.body), createWriteStream(part));
    const size = statSync(part).size;
    // A truncated download is caught by its size, before the slower hash is computed.
    if (size !== entry.size) throw new Error(`tamanho inesperado de ${entry.path}: ${size} bytes, esperado ${entry.size}`);
    const digest = await sha256Of(part);
    if (digest !== entry.sha256) throw new Error(`SHA-256 não confere para ${entry.path}: ${digest}`);
    // The partial file sits in the target's own folder, so the rename swaps it in without another
    // copy and no half-written model appears under the final name.
    renameSync(part, file);
    return true;
  } finally {
    // Removes the partial file after a failure; after a successful rename it is already gone, and
    // force makes this a no-op.
    rmSync(part, { force: true });
  }
}

async function main() {
  const at = process.argv.indexOf('--dir');
  // Without a value after --dir, the default folder is used.
  const modelsDir = at > 0 && process.argv[at + 1] ? process.argv[at + 1] : defaultModelsDir();
  console.log(`[voice] modelos em ${modelsDir}`);
  // Files are fetched one at a time. The first failure ends the run, but those already moved in
  // stay and are skipped next time.
  for (const entry of MODEL_FILES) {
    const fetched = await fetchVerified(entry, modelsDir);
    console.log(`[voice] ${entry.path}: ${fetched ? 'baixado e conferido' : 'já presente'}`);
  }
}

// Downloads start only when the script is run directly; importing it for its exports has no side
// effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(`[voice] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

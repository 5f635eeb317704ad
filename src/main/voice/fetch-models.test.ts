import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL_FILES, defaultModelsDir, fetchVerified } from '../../../scripts/fetch-voice-models.mjs';
import { whisperModelPresent } from './stt';
import { findPiperModel } from './piper';

describe('the voice model download script', () => {
  const body = Buffer.from('conteúdo do modelo');
  const digest = createHash('sha256').update(body).digest('hex');
  let server: http.Server;
  let base = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.end(req.url === '/bad' ? Buffer.from('outro conteúdo!!!!!!') : body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('moves a file in only after its size and SHA-256 match, and keeps a good one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-fetch-'));
    const entry = { path: 'tts/voz.onnx', url: `${base}/ok`, size: body.length, sha256: digest };
    await expect(fetchVerified(entry, dir)).resolves.toBe(true);
    expect(readFileSync(join(dir, 'tts', 'voz.onnx'))).toEqual(body);
    await expect(fetchVerified(entry, dir)).resolves.toBe(false);

    const bad = { ...entry, path: 'tts/outra.onnx', url: `${base}/bad`, size: 21 };
    await expect(fetchVerified(bad, dir)).rejects.toThrow(/SHA-256 não confere para tts\/outra.onnx/);
    await expect(fetchVerified({ ...bad, size: 5 }, dir)).rejects.toThrow(/tamanho inesperado/);
    expect(existsSync(join(dir, 'tts', 'outra.onnx'))).toBe(false);
    expect(readdirSync(join(dir, 'tts'))).toEqual(['voz.onnx']);
  });

  it('lays the files out where the engines look for them', () => {
    expect(MODEL_FILES.every((f) => f.url.startsWith('https://') && /^[0-9a-f]{64}$/.test(f.sha256))).toBe(true);
    expect(MODEL_FILES.map((f) => f.path)).toEqual([
      'whisper-base/base-encoder.int8.onnx',
      'whisper-base/base-decoder.int8.onnx',
      'whisper-base/base-tokens.txt',
      'tts/pt_BR-faber-medium.onnx',
      'tts/pt_BR-faber-medium.onnx.json',
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'orvane-layout-'));
    for (const f of MODEL_FILES) {
      mkdirSync(dirname(join(dir, f.path)), { recursive: true });
      writeFileSync(join(dir, f.path), '');
    }
    expect(whisperModelPresent(dir)).toBe(true);
    expect(findPiperModel([dir])?.model).toBe(join(dir, 'tts', 'pt_BR-faber-medium.onnx'));
    expect(defaultModelsDir({ ORVANE_USER_DATA: '/dados/o' })).toBe('/dados/o/models');
    expect(defaultModelsDir({}, 'darwin', '/Users/ana')).toBe('/Users/ana/Library/Application Support/Orvane/models');
    expect(defaultModelsDir({}, 'linux', '/home/ana')).toBe('/home/ana/.config/Orvane/models');
  });
});

// Process entry: starts the core, prints the desktop page's address once, quits on Ctrl-C.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from '../platform/host-common';
import type { ProcessRunner } from '../platform/types';
import { AlreadyRunningError } from './app/instance-lock';
import { handleQuitSignals } from './app/shutdown';
import { launchOrvane } from './launch';

async function main(): Promise<void> {
  const launched = await launchOrvane();
  const log = launched.platform.log;
  // The address carries the launch token: it goes to the user's terminal only, never to the log.
  process.stdout.write(`${startBanner(launched.url)}\n`);
  if (launched.platform.isMac) openOnMac(launched.url, launched.platform.runner, log);
  else openBrowser(launched.url, log);

  handleQuitSignals({
    stop: () => launched.stop(),
    exit: (code) => process.exit(code),
    log,
    on: (signal, listener) => process.on(signal, listener),
  });
}

/** What the user who ran `npm start` needs: the address, how to stop, and what chat needs first. */
export function startBanner(url: string): string {
  return [
    'Orvane está rodando. Abra no navegador:',
    url,
    'Para encerrar, aperte Ctrl-C neste terminal.',
    'O chat precisa de uma chave da Gemini API: salve a sua em Ajustes > IA.',
  ].join('\n');
}

/** The Mac's default browser, through `open`; never fatal. */
function openOnMac(url: string, runner: ProcessRunner, log: (m: string, e?: unknown) => void): void {
  if (process.env.CI) return;
  runner('open', [url], { timeoutMs: 10_000 })
    .then((r) => {
      // open's own complaint may quote the address, and with it the token: only the code is logged
      if (r.spawnError || r.timedOut || r.code !== 0) log('[start] não consegui abrir o navegador', r.spawnError?.code ?? `código ${String(r.code)}`);
    })
    .catch((e: unknown) => log('[start] não consegui abrir o navegador', e));
}

function openBrowser(url: string, log: (m: string, e?: unknown) => void): void {
  const env = process.env;
  if (env.CI || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return;
  const chromium = env.CHROMIUM_PATH || findOnPath('chromium', env) || findOnPath('chromium-browser', env);
  if (!chromium) return;
  const args = [
    `--app=${url}`,
    `--user-data-dir=${mkdtempSync(join(tmpdir(), 'orvane-browser-'))}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  try {
    const child = spawn(chromium, args, { stdio: 'ignore', detached: true });
    child.on('error', (e) => log('[start] não consegui abrir o navegador', e));
    child.unref();
  } catch (e) {
    log('[start] não consegui abrir o navegador', e);
  }
}

main().catch((e: unknown) => {
  if (e instanceof AlreadyRunningError) {
    process.stdout.write(`${e.message}\n`);
    process.exit(1);
  }
  process.stderr.write(`[boot] falha ao iniciar: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

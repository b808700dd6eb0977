// In real Chromium: index.html's first connectivity check and the app's own
// probe, so the check the splash screen takes is the one it would have made.
import { afterEach, describe, expect, test, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { connectivityProbeUrl } from '../config';
import { startStartupProbe, takeStartupProbe } from './connectivity';

const probeScript = /<script id="connectivity-start">([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? '';

type Answer = 'answers' | 'fails' | 'hangs';

/** Stubs fetch, recording each address asked; answers as told. */
function stubFetch(answer: Answer): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    asked.push(String(url));
    if (answer === 'answers') return Promise.resolve(new Response(null, { status: 200 }));
    if (answer === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  });
  return asked;
}

/** Runs the page's script as the page would at `path`. */
function runProbeScript(path = '/', origin = window.location.origin): void {
  new Function('location', probeScript)({ pathname: path, origin });
}

afterEach(async () => {
  // Taken and settled, so the next test starts with none.
  await takeStartupProbe();
  delete window.__dalilProbe;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("index.html's first connectivity check", () => {
  test('asks the address the app probes, with the app taking it instead of asking again', async () => {
    const asked = stubFetch('answers');
    runProbeScript();
    expect(asked).toEqual([connectivityProbeUrl]);
    startStartupProbe();
    expect(await takeStartupProbe()).toBe(true);
    expect(asked).toHaveLength(1);
    // taken once: a later check asks afresh
    expect(window.__dalilProbe).toBeUndefined();
  });

  test.each([
    ['a failed request', 'fails' as Answer, true, false],
    ['a browser that knows it is offline, without a request', 'answers' as Answer, false, false],
  ])('%s counts as offline', async (_, answer, onLine, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const asked = stubFetch(answer);
    runProbeScript();
    startStartupProbe();
    expect(await takeStartupProbe()).toBe(expected);
    expect(asked).toHaveLength(onLine ? 1 : 0);
  });

  test('a host that never answers counts as offline after the time limit', async () => {
    vi.useFakeTimers();
    stubFetch('hangs');
    runProbeScript();
    startStartupProbe();
    const probe = takeStartupProbe()!;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await probe).toBe(false);
  });

  test('a guess of another address is left alone: the app asks its own', async () => {
    const asked = stubFetch('answers');
    runProbeScript('/', 'http://elsewhere.test');
    startStartupProbe();
    expect(await takeStartupProbe()).toBe(true);
    expect(asked).toEqual(['http://elsewhere.test/api/health', connectivityProbeUrl]);
  });

  test('another screen than the splash screen asks nothing', () => {
    const asked = stubFetch('answers');
    runProbeScript('/page/5');
    expect(asked).toEqual([]);
    expect(window.__dalilProbe).toBeUndefined();
  });
});

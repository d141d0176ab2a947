import { afterEach, describe, expect, test, vi } from 'vitest';

/** A WebAudio context that records what the tones ask of it. */
function fakeAudio(state: 'suspended' | 'running' = 'suspended') {
  const log: string[] = [];
  class FakeContext {
    /**
     * The name on the right is fakeAudio's parameter, so a new context starts in the state asked
     * for. A second context would start suspended again and log a second resume.
     */
    state = state;
    currentTime = 10;
    destination = {};
    resume() {
      log.push('resume');
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const osc = {
        type: '',
        frequency: { value: 0 },
        // Returns its argument as the real connect does, so calls can be chained.
        connect: (node: unknown) => node,
        start: (at: number) => log.push(`start ${osc.type} ${osc.frequency.value} at ${at}`),
        stop: (at: number) => log.push(`stop at ${at}`),
      };
      return osc;
    }
    createGain() {
      const ramp = () => undefined;
      return {
        gain: { setValueAtTime: ramp, linearRampToValueAtTime: ramp },
        connect: (node: unknown) => node,
      };
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return log;
}

describe('tones made in code', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Makes the next import evaluate the module anew, so nothing it holds from this test's stub
    // carries over.
    vi.resetModules();
  });

  test('each tone is one oscillator for its length, on one context woken from its suspension', async () => {
    const log = fakeAudio();
    const { browserTones } = await import('../../../src/platform/tone');
    browserTones.play({ hz: 880, ms: 500, volume: 0.5 });
    browserTones.play({ hz: 440, ms: 250, volume: 1 });
    // Times are in seconds from currentTime: 10 + 500 / 1000 = 10.5 and 10 + 250 / 1000 = 10.25.
    // The single resume shows that the second tone found the context running.
    expect(log).toEqual([
      'resume',
      'start square 880 at 10',
      'stop at 10.5',
      'start square 440 at 10',
      'stop at 10.25',
    ]);
  });

  test('without WebAudio nothing sounds and nothing fails', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const { browserTones } = await import('../../../src/platform/tone');
    expect(() => {
      browserTones.prime();
      browserTones.play({ hz: 880, ms: 500, volume: 0.5 });
    }).not.toThrow();
  });
});

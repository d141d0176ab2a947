/*
 * Checks the texts of the pocket mode lines, their order and their number, for three summaries
 * built on one base walk.
 */
import { describe, expect, test } from 'vitest';
import { pocketLines } from '../../../src/screens/walk/pocket';

/**
 * 70 × 60 000 ms reads as 1 h 10 min and 3240 m as 3,2 km. A null `signal` reads as "GPS attivo".
 */
const walking = {
  walkingMs: 70 * 60_000,
  distance: 3240,
  way: 'Mancano 1,2 km, +80 m',
  offTrail: false,
  alarm: false,
  signal: null,
};

describe('the pocket mode lines', () => {
  test.each([
    [
      'on the trail',
      walking,
      [
        'Tempo 1 h 10 min',
        'Distanza 3,2 km',
        'Mancano 1,2 km, +80 m',
        'Sul sentiero',
        'GPS attivo',
      ],
    ],
    [
      'off it, the alarm repeating, no fix for 25 s',
      {
        ...walking,
        way: 'Fuori dal sentiero',
        offTrail: true,
        alarm: true,
        signal: { kind: 'silent', ms: 25_000 } as const,
      },
      [
        'Tempo 1 h 10 min',
        'Distanza 3,2 km',
        'Fuori dal sentiero · allarme attivo',
        'Segnale GPS assente da 0:25',
      ],
    ],
    [
      'back after the phone held the app back',
      { ...walking, gap: "Nessuna posizione per 12 min: il telefono ha sospeso l'app" },
      [
        'Tempo 1 h 10 min',
        'Distanza 3,2 km',
        'Mancano 1,2 km, +80 m',
        'Sul sentiero',
        'GPS attivo',
        "Nessuna posizione per 12 min: il telefono ha sospeso l'app",
      ],
    ],
  ])('%s', (_label, summary, texts) => {
    // Off the trail there are four lines, not five: "Sul sentiero" goes, and the alarm is added to
    // the way line. A `gap` adds one at the end.
    expect(pocketLines(summary).map((line) => line.text)).toEqual(texts);
  });
});

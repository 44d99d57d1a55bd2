import { describe, expect, test } from 'vitest';
import { actionLabel, type PackagePhase } from './detail_action_label.ts';
import { LABEL } from './detail_texts.ts';

const ANY = [false, true];

/** [phase, installed, update available, file present, the label]; `ANY` rows hold for both values. */
const TABLE: Array<[PackagePhase, boolean[], boolean[], boolean[], string]> = [
  // Settled: the installed state decides, then the update, then the file.
  ['settled', [true], [true], ANY, LABEL.update],
  ['settled', [true], [false], ANY, LABEL.open],
  ['settled', [false], ANY, [true], LABEL.install],
  ['settled', [false], ANY, [false], LABEL.download],
  // On the road, the phase alone decides.
  ['downloading', ANY, ANY, ANY, LABEL.downloading],
  ['downloaded', ANY, ANY, ANY, LABEL.downloaded],
  ['downloadFailed', ANY, ANY, ANY, LABEL.downloadFailed],
  ['installerOpen', ANY, ANY, ANY, LABEL.installing],
  ['installOffered', ANY, ANY, ANY, LABEL.install],
];

const rows = TABLE.flatMap(([phase, installed, update, file, label]) =>
  installed.flatMap((i) => update.flatMap((u) => file.map((f) => [phase, i, u, f, label] as const))),
);

describe('the action label', () => {
  test.each(rows)(
    '%s, installed %s, update %s, file %s: %s',
    (phase, installed, updateAvailable, filePresent, label) => {
      expect(actionLabel({ installed, updateAvailable, filePresent, phase })).toBe(label);
    },
  );
});

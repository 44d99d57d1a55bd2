// A text inside the right-to-left screens whose Latin words, numbers, versions, sizes and dates
// each read left to right as written ("18.3 MB", not "MB 18.3"): every such part is its own
// isolate. The text itself is unchanged; only its parts are wrapped.
import { bidiRuns } from '../utils/bidi_runs.ts';

export function BidiText({ text }: { text: string }) {
  return (
    <>
      {bidiRuns(text).map((run, i) =>
        run.ltr ? (
          <bdi key={i} dir="ltr">
            {run.text}
          </bdi>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/** A value that reads left to right as a whole (a version, a size, a date), isolated. */
export function LtrValue({ text }: { text: string }) {
  return <bdi dir="ltr">{text}</bdi>;
}

import { textRuns } from './text_runs';

/** A text whose hyphenated numbers never break across lines. */
export function WholeNumbers({ text }: { text: string }) {
  return (
    <>
      {textRuns(text).map((run, i) =>
        run.whole ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/*
 * Tests the incremental event-stream parser, first on hand-written streams given in one piece,
 * then on generated streams cut at arbitrary points. A helper feeds the chunks in order to a new
 * parser and collects its events and retry times for comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type ParsedEvent } from './event_stream';

function parse(chunks: string[]) {
  const events: ParsedEvent[] = [];
  const retries: number[] = [];
  const parser = new EventStreamParser(
    (e) => events.push(e),
    (ms) => retries.push(ms),
  );
  // No reset follows the last chunk, so an event without its closing blank line simply stays
  // unreported.
  for (const chunk of chunks) parser.push(chunk);
  return { events, retries };
}

describe('EventStreamParser', () => {
  it.each([
    ['a named event', 'event: snapshot\ndata: {"a":1}\n\n', [{ type: 'snapshot', data: '{"a":1}' }]],
    ['an unnamed event', 'data: x\n\n', [{ type: 'message', data: 'x' }]],
    ['data lines joined', 'data: a\ndata:b\ndata\n\n', [{ type: 'message', data: 'a\nb\n' }]],
    [
      'comments and unknown fields',
      ': keep-alive\n\nid: 7\nfoo: bar\ndata: y\n\n',
      [{ type: 'message', data: 'y' }],
    ],
    ['an event without data', 'event: snapshot\n\n', []],
    ['an unfinished event', 'event: snapshot\ndata: z\n', []],
    [
      'CR and CRLF line ends',
      'event: s\r\ndata: 1\r\r\ndata: 2\r\n\r\n',
      [
        { type: 's', data: '1' },
        { type: 'message', data: '2' },
      ],
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parse([text]).events).toEqual(expected);
  });

  it('takes a numeric retry only', () => {
    expect(parse(['retry: 250\nretry: soon\n\n']).retries).toEqual([250]);
  });

  it('reads the same events whatever the chunking and line ends', () => {
    // A line break inside a generated line would end its data field early; breaks between lines
    // come from the join below.
    const line = fc.string().filter((s) => !/[\r\n]/.test(s));
    const event = fc.record({
      type: fc.constantFrom('snapshot', 'failure', 'message'),
      data: fc.array(line, { minLength: 1, maxLength: 3 }).map((lines) => lines.join('\n')),
      comment: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(event, { maxLength: 5 }),
        fc.constantFrom('\n', '\r\n', '\r'),
        fc.array(fc.nat(), { maxLength: 6 }),
        (events, eol, cuts) => {
          const text = events
            .map(
              (e) =>
                (e.comment ? `: ping${eol}` : '') +
                `event: ${e.type}${eol}` +
                e.data
                  .split('\n')
                  .map((l) => `data: ${l}${eol}`)
                  .join('') +
                eol,
            )
            .join('');
          // The remainder folds each cut into 0 to text.length, and the slices need ascending
          // points. For a text of 10 characters, cuts 25, 7 and 14 become 3, 7 and 3, giving the
          // slices 0–3, 3–7 and 7–10. A point at either end yields an empty chunk, which must not
          // disturb a CR and LF split around it.
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const chunks: string[] = [];
          let from = 0;
          for (const p of [...points, text.length]) {
            chunks.push(text.slice(from, p));
            from = p;
          }
          expect(parse(chunks).events).toEqual(events.map(({ type, data }) => ({ type, data })));
        },
      ),
    );
  });
});

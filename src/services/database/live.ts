import { onValue, type DataSnapshot, type Query } from 'firebase/database';
import { createStream, type Stream } from '../stream';

/**
 * A stream of one converted value per value event of a query. The database listener is attached
 * when the stream is listened to and detached when the listener cancels.
 */
export function valueStream<T>(query: Query, convert: (snapshot: DataSnapshot) => T): Stream<T> {
  return createStream<T>((sink) =>
    onValue(
      query,
      (snapshot) => {
        let out: T;
        try {
          out = convert(snapshot);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.next(out);
      },
      (error) => sink.error(error),
    ),
  );
}

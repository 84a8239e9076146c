/** Messes with a free seat, narrowed by the start of their name or address; a call button on each. */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { showMessage } from '../../components/dialogs';
import { MessCard, messCardFields, sameCardFields } from '../../components/mess_card';
import { useLive } from '../../components/mess_hooks';
import { EmptyState, ListSkeleton, SnapshotView } from '../../components/state_views';
import { WAITING, type StreamSnapshot } from '../../components/stream_state';
import { useHeldSnapshot } from '../../components/use_stream';
import { mapStream } from '../../services/stream';
import { SectionHeader } from '../../components/surfaces';
import { Entrance, VirtualList } from '../../components/virtual_list';
import { SearchField, type SearchMessDetails } from '../../models/mess_details';
import type { SearchAnswer } from '../../services/database_service';
import { dbService, dialerService } from '../../services/services';
import { refreshSearchIndexAtOpening } from '../../services/workflows/search_index';
import { FieldSwitch, QueryField } from '../search/search_controls';
import { noMatchText, resultsTitle } from '../search/search_text';
import { useMountedRef } from '../../components/use_mounted_ref';

/** How long typing must pause before the list is filtered. */
export const SEARCH_PAUSE_MS = 180;

/** Entries of the whole index read at first; the page doubles as the list nears its end. */
export const SEARCH_PAGE = 40;

/** Matches of a query read at first; doubled in the same way. */
export const SEARCH_QUERY_PAGE = 100;

const SearchItem = memo(
  function SearchItem({
    mess,
    onCall,
    entrance,
  }: {
    mess: SearchMessDetails;
    onCall: (m: SearchMessDetails) => void;
    entrance: number | null;
  }) {
    const callable = mess.adminPhone !== '';
    return (
      <Entrance index={entrance}>
        <MessCard
          {...messCardFields(mess)}
          caption={callable ? undefined : 'No number on file'}
          onCall={callable ? () => onCall(mess) : undefined}
        />
      </Entrance>
    );
  },
  (a, b) => a.onCall === b.onCall && sameCardFields(a.mess, b.mess),
);

/** An answer with the search it answers. */
interface Shown {
  answer: SearchAnswer;
  query: string;
  field: SearchField;
}

interface ResultsProps {
  /** Entries in the whole index, or null while only its first page has been read. */
  total: number | null;
  onCall: (m: SearchMessDetails) => void;
  /** Asks for more of the answer to `shown`, `loaded` entries of it being in. */
  onMore: (shown: Shown, loaded: number) => void;
}

function Results({ shown, total, onCall, onMore }: ResultsProps & { shown: Shown }) {
  const { answer, query, field } = shown;
  const matches = answer.entries;
  const listing = query.trim() === '';
  const more = useCallback(() => onMore(shown, answer.entries.length), [onMore, shown, answer]);
  if (total === 0) {
    return (
      <EmptyState
        icon="holiday_village"
        title="No messes with free seats"
        message="Every mess is full right now. Check back later, or ask an admin to add you directly."
      />
    );
  }
  if (matches.length === 0) {
    return <EmptyState icon="search_off" title="No matches" message={noMatchText(query, field.id)} />;
  }
  return (
    <VirtualList
      testId="search-results"
      items={matches}
      itemKey={(m) => m.messKey}
      renderItem={(m, entrance) => <SearchItem mess={m} onCall={onCall} entrance={entrance} />}
      estimateSize={103}
      headerSize={43}
      onNearEnd={answer.complete ? undefined : more}
      header={
        <SectionHeader
          title={resultsTitle(matches.length, listing && answer.complete ? matches.length : total, {
            listing,
            complete: answer.complete,
          })}
          subtitle="Tap Call to reach the admin"
        />
      }
    />
  );
}

/** The result area; typing alone (before the pause) does not redraw it. */
const SearchResults = memo(function SearchResults({
  index,
  asked,
  ...props
}: Omit<ResultsProps, 'total'> & { index: StreamSnapshot<SearchAnswer>; asked: StreamSnapshot<Shown> }) {
  const total = index.kind === 'data' && index.value.complete ? index.value.entries.length : null;
  // The list waits for the index's first page (it alone tells an empty index) and for an answer.
  const state: StreamSnapshot<Shown> =
    index.kind === 'error' ? index : index.kind === 'waiting' ? WAITING : asked;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SnapshotView
        state={state}
        placeholder={<ListSkeleton count={4} />}
        builder={(shown) => <Results shown={shown} total={total} {...props} />}
      />
    </div>
  );
});

export function SearchTab() {
  const shown = useMountedRef();
  const [text, setText] = useState('');
  const [field, setField] = useState<SearchField>(SearchField.name);
  const [query, setQuery] = useState('');
  const [listSize, setListSize] = useState(SEARCH_PAGE);
  const [grown, setGrown] = useState({ key: '', size: SEARCH_QUERY_PAGE });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The index and every answer are read a window at a time, the window doubling as the list
  // nears its end; a query asks only for what begins with it. Each answer stays shown until the
  // next one has arrived.
  const index = useHeldSnapshot(
    useLive(() => dbService.watchSearch('', SearchField.name, listSize), [listSize]),
  );
  const listing = query.trim() === '';
  const askKey = `${field.id} ${query}`;
  const size = listing ? listSize : grown.key === askKey ? grown.size : SEARCH_QUERY_PAGE;
  const asked = useHeldSnapshot(
    useLive(
      () => mapStream(dbService.watchSearch(query, field, size), (answer) => ({ answer, query, field })),
      [listing ? `all ${size}` : `${askKey} ${size}`],
    ),
  );
  const onMore = useCallback((shown: Shown, loaded: number) => {
    if (shown.query.trim() === '') {
      setListSize((s) => (loaded >= s ? s * 2 : s));
      return;
    }
    const key = `${shown.field.id} ${shown.query}`;
    setGrown((g) => {
      const now = g.key === key ? g.size : SEARCH_QUERY_PAGE;
      return loaded >= now ? { key, size: now * 2 } : g;
    });
  }, []);

  useEffect(() => {
    // The live list shows the stored index at once and follows when the rebuild lands.
    void refreshSearchIndexAtOpening(dbService);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const onQueryChanged = useCallback(
    (next: string) => {
      setText(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (shown.current) setQuery(next);
      }, SEARCH_PAUSE_MS);
    },
    [shown],
  );

  const callAdmin = useCallback(
    async (m: SearchMessDetails) => {
      const result = await dialerService.call(m.adminPhone);
      if (result.isError && shown.current && result.message) showMessage(result.message, { isError: true });
    },
    [shown],
  );
  const onCall = useCallback((m: SearchMessDetails) => void callAdmin(m), [callAdmin]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div
        style={{ padding: '16px 16px 8px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}
      >
        <QueryField
          text={text}
          field={field}
          showClear={query !== ''}
          onChange={onQueryChanged}
          onClear={() => onQueryChanged('')}
        />
        <FieldSwitch field={field} onChoose={setField} />
      </div>
      <SearchResults index={index} asked={asked} onCall={onCall} onMore={onMore} />
    </div>
  );
}

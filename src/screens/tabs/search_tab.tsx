/** Messes with a free seat, narrowed by the start of their name or address; a call button on each. */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../components/dialogs';
import { MessCard, messCardFields, sameCardFields } from '../../components/mess_card';
import { useLive } from '../../components/mess_hooks';
import { EmptyState, ListSkeleton, StreamStateBuilder } from '../../components/state_views';
import type { Stream } from '../../services/stream';
import { SectionHeader } from '../../components/surfaces';
import { Entrance, VirtualList } from '../../components/virtual_list';
import { SearchField, type SearchMessDetails } from '../../models/mess_details';
import { DatabaseService } from '../../services/database_service';
import { dbService, dialerService } from '../../services/services';
import { refreshSearchIndexAtOpening } from '../../services/workflows/search_index';
import { FieldSwitch, QueryField } from '../search/search_controls';
import { noMatchText, resultsTitle } from '../search/search_text';
import { useMountedRef } from '../../components/use_mounted_ref';

/** How long typing must pause before the list is filtered. */
export const SEARCH_PAUSE_MS = 180;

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

interface ResultsProps {
  query: string;
  field: SearchField;
  onCall: (m: SearchMessDetails) => void;
}

function Results({ all, query, field, onCall }: ResultsProps & { all: SearchMessDetails[] }) {
  const matches = useMemo(() => DatabaseService.searchMesses(all, query, field), [all, query, field]);
  if (all.length === 0) {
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
      estimateSize={150}
      header={
        <SectionHeader
          title={resultsTitle(matches.length, all.length)}
          subtitle="Tap Call to reach the admin"
        />
      }
    />
  );
}

/** The result area; typing alone (before the pause) does not redraw it. */
const SearchResults = memo(function SearchResults({
  messes,
  ...props
}: ResultsProps & { messes: Stream<SearchMessDetails[]> }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <StreamStateBuilder
        stream={messes}
        placeholder={<ListSkeleton count={4} />}
        builder={(all) => <Results all={all} {...props} />}
      />
    </div>
  );
});

export function SearchTab() {
  const shown = useMountedRef();
  const [text, setText] = useState('');
  const [field, setField] = useState<SearchField>(SearchField.name);
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const messes = useLive(() => dbService.watchAvailableMesses(), []);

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
      <SearchResults messes={messes} query={query} field={field} onCall={onCall} />
    </div>
  );
}

/*
 * Edits the set-up of one tournament: its own fields, regions, exit slots and species. A single
 * query loads all four parts, and a write to one of them invalidates that query as a whole. The
 * three lists share RecordList and differ in their columns, drafts, checks and paths. New records
 * are posted under the tournament's path, while updates and removals address the record by its own
 * id.
 */
import { useQueryClient } from '@tanstack/react-query';
import { write } from '../api';
import { checkRegion, checkSlot, checkSpecies } from '../checks';
import { regionBody, regionDraft, slotBody, slotDraft, speciesBody, speciesDraft } from '../drafts';
import { Field } from '../Field';
import type { RegionFields, SlotFields, SpeciesFields } from '../model';
import { keys, useSetup } from '../queries';
import { RecordList } from '../RecordList';
import { TournamentForm } from './TournamentForm';
import { TournamentTabs } from './TournamentTabs';

export function TournamentSetupScreen({ id }: { id: number }) {
  const client = useQueryClient();
  const setup = useSetup(id);
  // The set-up must be present before anything below runs, because the next order number and all
  // the lists are derived from it.
  if (setup.isPending) return <p aria-busy="true">Loading…</p>;
  if (setup.isError) return <p role="alert">{setup.error.message}</p>;
  const { tournament, regions, slots, species } = setup.data;
  // A set-up change can change the teams' rows (a region's name) as well as the set-up itself.
  const changed = () => client.invalidateQueries({ queryKey: keys.setup(id) });
  // One more than the highest order in use, passed to speciesDraft with the species. Orders 1, 2
  // and 5 give 6, so gaps are not filled; with no species the start value 0 gives 1.
  const nextOrder = species.reduce((most, s) => Math.max(most, s.order), 0) + 1;
  // Three details below hold the page together. A region change also invalidates the teams query
  // and waits for both refetches. The species are copied before sorting, because sort works in
  // place and would otherwise reorder the array held in the query cache. The tournament form is
  // keyed by the tournament's JSON, so new values from the server mount a new form with a new
  // draft, while a refetch with equal values leaves typed input alone.
  return (
    <>
      <TournamentTabs id={id} name={tournament.name} current="setup" />
      <h1>{tournament.name}</h1>
      <section aria-label="Tournament">
        <TournamentForm
          key={JSON.stringify(tournament)}
          tournament={tournament}
          label="Save tournament"
          submit={(body) => write('PUT', `/tournaments/${id}`, body)}
          onDone={() => {
            // The refetch runs in the background, and void marks its promise as deliberately not
            // awaited. If the saved fields come back changed, the form's key changes with them and
            // the form starts again from the stored values.
            void changed();
            // The list of tournaments is cached under a separate key, so without this it could go
            // on showing the old name after a rename.
            void client.invalidateQueries({ queryKey: keys.tournaments });
          }}
        />
      </section>
      <RecordList
        title="Regions"
        noun="region"
        rows={regions}
        describe={(r) => r.name}
        columns={[
          { label: 'Name', cell: (r) => r.name },
          { label: 'Country', cell: (r) => r.country },
          { label: 'Centre', cell: (r) => `${r.lat}, ${r.long}` },
          { label: 'Radius (m)', cell: (r) => r.radiusMetres },
          { label: 'UTC offset', cell: (r) => r.utcOffset },
          { label: 'Abbreviation', cell: (r) => r.abbreviation },
        ]}
        toDraft={regionDraft}
        toBody={regionBody}
        check={checkRegion}
        fields={(h) => (
          <>
            <Field handle={h} name="name" label="Name" />
            <Field handle={h} name="country" label="Country" />
            <Field handle={h} name="lat" label="Centre latitude" type="number" step="any" />
            <Field handle={h} name="long" label="Centre longitude" type="number" step="any" />
            <Field handle={h} name="radiusMetres" label="Radius (metres)" type="number" />
            <Field handle={h} name="utcOffset" label="UTC offset" placeholder="-03:00" />
          </>
        )}
        create={(body: RegionFields) => write('POST', `/tournaments/${id}/regions`, body)}
        update={(regionId, body) => write('PUT', `/regions/${regionId}`, body)}
        remove={(regionId) => write('DELETE', `/regions/${regionId}`)}
        changed={() => Promise.all([changed(), client.invalidateQueries({ queryKey: keys.teams(id) })])}
      />
      <RecordList
        title="Exit slots"
        noun="slot"
        rows={slots}
        describe={(s) => s.label}
        columns={[
          { label: 'Label', cell: (s) => s.label },
          { label: 'Start', cell: (s) => s.start },
          { label: 'End', cell: (s) => s.end },
        ]}
        toDraft={slotDraft}
        toBody={slotBody}
        check={checkSlot}
        fields={(h) => (
          <>
            <Field handle={h} name="label" label="Label" placeholder="06:00 AM - 02:00 PM" />
            <Field handle={h} name="start" label="Start" type="time" />
            <Field handle={h} name="end" label="End" type="time" />
          </>
        )}
        create={(body: SlotFields) => write('POST', `/tournaments/${id}/slots`, body)}
        update={(slotId, body) => write('PUT', `/slots/${slotId}`, body)}
        remove={(slotId) => write('DELETE', `/slots/${slotId}`)}
        changed={changed}
      />
      <RecordList
        title="Species"
        noun="species"
        rows={[...species].sort((a, b) => a.order - b.order)}
        describe={(s) => s.name}
        columns={[
          { label: 'Order', cell: (s) => s.order },
          { label: 'Name', cell: (s) => s.name },
          { label: 'Points per fish', cell: (s) => s.points },
        ]}
        toDraft={(s) => speciesDraft(s, nextOrder)}
        toBody={speciesBody}
        check={checkSpecies}
        fields={(h) => (
          <>
            <Field handle={h} name="name" label="Name" />
            <Field handle={h} name="points" label="Points per fish" type="number" />
            <Field handle={h} name="order" label="Order" type="number" />
          </>
        )}
        create={(body: SpeciesFields) => write('POST', `/tournaments/${id}/species`, body)}
        update={(speciesId, body) => write('PUT', `/species/${speciesId}`, body)}
        remove={(speciesId) => write('DELETE', `/species/${speciesId}`)}
        changed={changed}
      />
    </>
  );
}

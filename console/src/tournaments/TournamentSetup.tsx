/*
 * Gathers what a director sets up for a tournament on one screen: its own fields, the publication
 * of its results, and the lists of regions, exit slots, species and divisions. One setup query
 * feeds the forms and lists, while the publication section loads its own data. Each list is a
 * `RecordList` given columns, fields, a draft, a body and a check from `./form`, and its writes
 * from `./api`. A row thus passes from record to draft for editing, and from draft to checked body
 * for saving.
 */
import { useQuery } from '@tanstack/react-query';
import { Field } from '../shared/form/Field';
import { RecordList } from '../shared/form/RecordList';
import { QueryBoundary } from '../shared/QueryBoundary';
import type { TournamentSetup } from '../../../protocol/consoleApi';
import { setupQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import {
  useDivisionWrites,
  useRegionWrites,
  useSaveTournament,
  useSlotWrites,
  useSpeciesWrites,
} from './api';
import {
  checkDivision,
  checkRegion,
  checkSlot,
  checkSpecies,
  divisionBody,
  divisionDraft,
  regionBody,
  regionDraft,
  slotBody,
  slotDraft,
  speciesBody,
  speciesDraft,
} from './form';
import { PublicationSection } from './PublicationSection';
import { TournamentForm } from './TournamentForm';

/**
 * Loading is kept apart from the forms, so that `SetupForms` can count on a complete setup and
 * needs no case for missing data.
 */
export function TournamentSetupScreen({ id }: { id: number }) {
  const setup = useQuery(setupQuery(id));
  return <QueryBoundary queries={[setup]}>{(data) => <SetupForms id={id} setup={data} />}</QueryBoundary>;
}

function SetupForms({ id, setup }: { id: number; setup: TournamentSetup }) {
  // The write hooks are bound to the tournament's id and called here at the top, unconditionally,
  // as React requires of hooks; the lists below just receive their results.
  const save = useSaveTournament(id);
  const regionWrites = useRegionWrites(id);
  const slotWrites = useSlotWrites(id);
  const speciesWrites = useSpeciesWrites(id);
  const divisionWrites = useDivisionWrites(id);
  const { tournament, regions, slots, species, divisions } = setup;
  // The order suggested for a new species: one past the highest in use, so it lands at the end.
  // Orders 1, 2 and 5 give 6, where counting the species would give 4 and put it before the last.
  // With no species the 0 makes the first order 1.
  const nextOrder = species.reduce((most, s) => Math.max(most, s.order), 0) + 1;
  // The tournament form is keyed by id, so another tournament starts it afresh instead of keeping
  // the typed text. Species are sorted on a copy, because `sort` works in place and would reorder
  // the array held in the query's cache. Saving a species asks first only when its points differ:
  // from 10 to 15 gives the question, while a new name or order alone returns null and asks
  // nothing. The key of a region is shown in its table but has no field, whereas a division's key
  // can be typed.
  return (
    <>
      <TournamentTabs id={id} name={tournament.name} current="setup" />
      <h1>{tournament.name}</h1>
      <section aria-label="Tournament">
        <TournamentForm key={tournament.id} tournament={tournament} label="Save tournament" send={save} />
      </section>
      <PublicationSection id={id} />
      <RecordList
        title="Regions"
        noun="region"
        rows={regions}
        describe={(r) => r.name}
        columns={[
          { label: 'Name', cell: (r) => r.name },
          { label: 'Key', cell: (r) => <code>{r.key}</code> },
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
        writes={regionWrites}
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
        writes={slotWrites}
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
        confirmSave={(s, body) =>
          body.points === s.points
            ? null
            : `Change ${s.name} from ${s.points} to ${body.points} points per fish? Every logbook of the tournament is scored again at once: every team's points and the ranking change.`
        }
        toBody={speciesBody}
        check={checkSpecies}
        fields={(h) => (
          <>
            <Field handle={h} name="name" label="Name" />
            <Field handle={h} name="points" label="Points per fish" type="number" />
            <Field handle={h} name="order" label="Order" type="number" />
          </>
        )}
        writes={speciesWrites}
      />
      <RecordList
        title="Divisions"
        noun="division"
        rows={divisions}
        describe={(d) => d.name}
        columns={[
          { label: 'Name', cell: (d) => d.name },
          { label: 'Key', cell: (d) => d.key },
        ]}
        toDraft={divisionDraft}
        toBody={divisionBody}
        check={checkDivision}
        fields={(h) => (
          <>
            <Field handle={h} name="name" label="Name" placeholder="Junior angler" />
            <Field handle={h} name="key" label="Key (in files and addresses)" placeholder="junior" />
          </>
        )}
        writes={divisionWrites}
      />
    </>
  );
}
